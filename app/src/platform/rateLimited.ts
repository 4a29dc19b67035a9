/** An answer the server sent with HTTP 429: a write refused as too fast. It still carries the route's refusal. */
export class RateLimited extends Error {
  constructor(readonly answer: unknown) {
    super('HTTP 429: too many requests');
  }
}

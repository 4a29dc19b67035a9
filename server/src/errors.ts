/** A request turned down: its status, and the route's refusal answer as the body. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** When the same request may be made again, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Turns the request down with the status and the reason (sent in the X-Error header), and when to ask again if known (Retry-After). */
export const refuse = (status: number, message: string, retryAfterSeconds?: number): never => {
  throw new Refusal(status, message, retryAfterSeconds);
};

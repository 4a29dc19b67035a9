/** A request turned down: its status, and the route's refusal answer as the body. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Turns the request down with the status and the reason (sent in the X-Error header). */
export const refuse = (status: number, message: string): never => {
  throw new Refusal(status, message);
};

/** An answer already encoded as JSON, sent byte for byte; T is the value it holds. */
export class JsonBody<T> {
  declare private readonly value: T;

  constructor(readonly bytes: Buffer) {}

  static of<T>(value: T): JsonBody<T> {
    return new JsonBody<T>(Buffer.from(JSON.stringify(value)));
  }
}

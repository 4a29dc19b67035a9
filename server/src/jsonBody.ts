import type { Encoding } from './lists/answerEncoding';

/** An answer already encoded as JSON (and compressed when `encoding` says so), sent byte for byte; T is the value it holds. */
export class JsonBody<T> {
  declare private readonly value: T;

  constructor(
    readonly bytes: Buffer,
    readonly encoding: Encoding = 'identity',
  ) {}
}

/** An answer already written as JSON text, sent as it is; T is the value it holds. */
export class JsonText<T> {
  declare private readonly value: T;

  constructor(readonly text: string) {}
}

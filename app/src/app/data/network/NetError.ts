/** The one error of the request layer; the layer has already shown its toast when needed. */
export class NetError extends Error {
  // a private field, so two errors with one message still compare equal
  readonly #code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'NetError';
    this.#code = code;
  }

  /**
   * The answer code when the server answered with a refusal of its own; absent for a network or
   * transport failure. Callers tell "refused" (do not retry, drop) from "failed" (retry, keep).
   */
  get code(): number | undefined {
    return this.#code;
  }
}

/** An answer that is not shaped as the protocol says (no "data", no integer "code" …). */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

/** The one error of the request layer; the layer has already shown its toast when needed. */
export class NetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetError';
  }
}

/** An answer that is not shaped as the protocol says (no "data", no integer "code" …). */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

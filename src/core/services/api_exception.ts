/** A transport failure: the HTTP status of the failed answer (0 without one) and a message. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.code} - ${this.message}`;
  }
}

/** An answer of the wrong JSON shape (not a transport failure). */
export class ResponseShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * A transport failure: the HTTP status of the failed answer (0 without one) and a message; the
 * service's text for the user when the failure answer carried one.
 */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly displayMessage: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The failure of an answer with this status and body; a JSON object's "displayMessage" is kept. */
  static ofAnswer(status: number, message: string, body: unknown): ApiException {
    const shown =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).displayMessage : null;
    return new ApiException(status, message, typeof shown === 'string' ? shown : null);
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

/** No connection: fetch could not reach the service at all. */
export class SocketError extends Error {
  constructor(cause?: unknown) {
    super(`SocketException: ${cause instanceof Error ? cause.message : 'connection failed'}`);
    this.name = 'SocketError';
  }
}

/** No answer within the request's deadline: a failure like a dropped connection, but not "offline". */
export class TimeoutError extends SocketError {
  constructor(readonly ms: number) {
    super(new Error(`no answer within ${Math.round(ms / 1000)} s`));
    this.name = 'TimeoutError';
  }
}

/** The service answered with a status outside 200-299 (client paths A and B). */
export class TransportError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly url: string,
  ) {
    super(`Http status error [${status}]`);
    this.name = 'TransportError';
  }
}

/** The reply was not the JSON that was expected. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * Only the reply to a screen's latest request may change it, and none once the screen has closed.
 * Plain (not observable): controllers keep it out of their observable fields.
 */
export class LatestRequest {
  private latest = 0;
  private closed = false;

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts a request: the check it gives says whether that request's reply may still be shown. */
  start(): () => boolean {
    const ticket = ++this.latest;
    return () => !this.closed && ticket === this.latest;
  }
}

/**
 * A dialog's own handle: closes exactly the dialog it was shown with, wherever it is in the
 * stack, so a timer or a listener never closes another dialog by mistake.
 */
export class OverlayHandle {
  private _close: ((result?: unknown) => Promise<void>) | undefined;
  private _closed = false;

  /** Set by the kit when the dialog is shown. */
  _bind(close: (result?: unknown) => Promise<void>): void {
    this._close = close;
  }

  /** Called by the kit once the dialog has closed, however it closed. */
  _markClosed(): void {
    this._closed = true;
  }

  get isOpen(): boolean {
    return this._close !== undefined && !this._closed;
  }

  /** Closes this dialog with the result; nothing happens when it is closed already. */
  async dismiss(result?: unknown): Promise<void> {
    if (!this.isOpen) return;
    await this._close?.(result);
  }
}

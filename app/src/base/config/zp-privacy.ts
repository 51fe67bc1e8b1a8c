import { isPrivacyAgreed } from "./privacy-flag";

/** Holds what to do once the user has agreed to the privacy policy. */
export class ZPPrivacy {
  private _callback: (() => void) | undefined;

  /** Set once per process, at start-up. */
  set callback(callback: () => void) {
    if (this._callback) throw new Error("ZPPrivacy.callback is already set");
    this._callback = callback;
  }

  get callback(): () => void {
    if (!this._callback) throw new Error("ZPPrivacy.callback read before start-up set it");
    return this._callback;
  }

  /** Runs the callback at once when consent was given earlier. */
  checkPrivacy(): void {
    if (isPrivacyAgreed()) this.onPrivacyOK();
  }

  onPrivacyOK(): void {
    this.callback();
  }
}

export const kPrivacy = new ZPPrivacy();

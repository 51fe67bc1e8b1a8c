/** The kinds of business refusal the data layer gives; the routes turn each into its answer. */
export type RefusalKind = "invalid" | "notYours" | "missing" | "conflict";

/** A change or read refused for a business reason, with the text a person reads. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (msg: string) => new Refusal("invalid", msg);
export const notYours = (msg = "这不是你的棋局") => new Refusal("notYours", msg);
export const missing = (msg: string) => new Refusal("missing", msg);
export const conflict = (msg: string) => new Refusal("conflict", msg);

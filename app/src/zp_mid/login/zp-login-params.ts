/** The body of the login request; a member is sent only when it has a value. */
export class ZPLoginParams {
  constructor(
    readonly members: {
      clienttoken?: string | null;
      clientuserid?: string | null;
      Accesstoken?: string | null;
      Openid?: string | null;
      Authcode?: string | null;
    },
  ) {}

  toJson(): Record<string, string> {
    const body: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.members)) {
      // An empty value is no credential; the server would only refuse it.
      if (typeof value === "string" && value !== "") body[key] = value;
    }
    return body;
  }
}

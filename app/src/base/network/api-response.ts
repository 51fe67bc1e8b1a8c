import { isMap } from "../../foundation/json";

/** Turns the "data" value of an answer into the operation's own type. */
export type DataConverter<T> = (json: unknown) => T;

function isHeaderMap(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (!isMap(value)) return false;
  return Object.values(value).every((v) => Array.isArray(v) && v.every((s) => typeof s === "string"));
}

/** Applies the converter to a present value; an absent or null value is nothing. */
export function nullableGenericFromJson<T>(json: unknown, converter: DataConverter<T>): T | undefined {
  return json === undefined || json === null ? undefined : converter(json);
}

/**
 * The envelope of every REST answer. Code 200 is success; -1 is a request that failed on its way
 * (made up by ApiResponseInterceptor, with the failure in `error`).
 */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly data?: T,
    readonly msg?: string,
    readonly error?: unknown,
  ) {}

  static fromJson<T>(json: unknown, converter: DataConverter<T>): ApiResponse<T> {
    if (!isMap(json)) throw new TypeError(`answer is not a JSON object: ${JSON.stringify(json)}`);
    const { code, msg, http_headers: headers } = json;
    if (typeof code !== "number" || !Number.isInteger(code))
      throw new TypeError(`answer has no integer "code": ${JSON.stringify(code)}`);
    if (msg !== undefined && msg !== null && typeof msg !== "string")
      throw new TypeError(`answer "msg" is not text: ${JSON.stringify(msg)}`);
    if (!isHeaderMap(headers)) throw new TypeError('answer "http_headers" is not a map of header lists');
    return new ApiResponse(
      code,
      nullableGenericFromJson(json.data, converter),
      msg ?? undefined,
      json.error ?? undefined,
    );
  }

  /** Success with a payload: the test callers make before reading `data`. */
  get hasContentAndSuccess(): boolean {
    return this.code === 200 && this.data !== undefined && this.data !== null;
  }
}

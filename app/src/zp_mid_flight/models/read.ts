import { isMap } from "../../foundation/json";

export type Json = Record<string, unknown>;

const KINDS = {
  int: (v: unknown): v is number => typeof v === "number" && Number.isInteger(v),
  text: (v: unknown): v is string => typeof v === "string",
  bool: (v: unknown): v is boolean => typeof v === "boolean",
  list: (v: unknown): v is unknown[] => Array.isArray(v),
  map: (v: unknown): v is Json => isMap(v),
} as const;

type Kind = keyof typeof KINDS;
type TypeOf<K extends Kind> = K extends "int"
  ? number
  : K extends "text"
    ? string
    : K extends "bool"
      ? boolean
      : K extends "list"
        ? unknown[]
        : Json;

/** Reads server maps strictly: a required key must be there with its type, an optional one may be missing or null. */
export class MapReader {
  constructor(
    private readonly model: string,
    private readonly map: Json,
  ) {}

  static of(model: string, value: unknown): MapReader {
    if (!isMap(value)) throw new TypeError(`${model}: expected a map, got ${JSON.stringify(value)}`);
    return new MapReader(model, value);
  }

  required<K extends Kind>(key: string, kind: K): TypeOf<K> {
    const value = this.map[key];
    if (!KINDS[kind](value))
      throw new TypeError(`${this.model}: "${key}" must be ${kind}, got ${JSON.stringify(value)}`);
    return value as TypeOf<K>;
  }

  optional<K extends Kind>(key: string, kind: K): TypeOf<K> | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    return this.required(key, kind);
  }
}

/** The value as a map; anything else is an error naming the model. */
export function asMap(model: string, value: unknown): Json {
  if (!isMap(value)) throw new TypeError(`${model}: expected a map, got ${JSON.stringify(value)}`);
  return value;
}

import { FormatException } from '../exceptions/format_exception';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, found ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text into an object, failing when it is anything else. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value))
    throw new FormatException(`Expected a JSON object, found ${describe(value)}`);
  return value;
}

/** Parses JSON text into a list, failing when it is anything else. */
export function parseJsonList(text: string): JsonValue[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value))
    throw new FormatException(`Expected a JSON list, found ${describe(value)}`);
  return value as JsonValue[];
}

/**
 * Typed access to the keys of one JSON object. Required readers fail when the
 * key is missing, null or of another type; optional readers accept a missing
 * key or null and fail only on another type.
 */
export class JsonReader {
  constructor(readonly json: JsonObject) {}

  static of(value: unknown, what = 'record'): JsonReader {
    if (!isJsonObject(value)) throw new FormatException(`Expected a JSON object for ${what}`);
    return new JsonReader(value);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw wrongType(key, 'text', value);
    return value;
  }

  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw wrongType(key, 'an integer', value);
    return value;
  }

  optionalInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') throw wrongType(key, 'a truth value', value);
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    return this.has(key) ? this.bool(key) : undefined;
  }

  object(key: string): JsonReader {
    const value = this.json[key];
    if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
    return new JsonReader(value);
  }

  optionalObject(key: string): JsonReader | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  list(key: string): JsonValue[] {
    const value = this.json[key];
    if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
    return value;
  }

  optionalList(key: string): JsonValue[] | undefined {
    return this.has(key) ? this.list(key) : undefined;
  }

  /** A list whose every element is read by `read`. */
  listOf<T>(key: string, read: (value: JsonValue) => T): T[] {
    return this.list(key).map(read);
  }
}

/** Parses a whole decimal integer, as the service's numeric texts are written. */
export function tryParseInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

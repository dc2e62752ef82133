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

/**
 * Parses JSON text. A malformed text fails with a message of its own: the
 * engine's message may quote the text, and bodies can carry secrets.
 */
export function parseJson(text: string): unknown {
  if (nestingDepth(text) > MAX_JSON_DEPTH) {
    throw new FormatException(`JSON text nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException(`Invalid JSON text of ${text.length} characters`);
  }
}

/**
 * The deepest nesting of objects and lists that a text may have. The service's deepest answers
 * stay below ten levels; a deeper text would only take the parser and the record readers, which
 * recurse, towards the end of the stack.
 */
export const MAX_JSON_DEPTH = 64;

/** How deep the objects and lists of a JSON text nest, brackets inside strings not counted. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) {
      depth--;
    }
  }
  return deepest;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Reads a JSON value as a record of `what` with `read`, failing when it is not an object. */
export function recordReader<T>(
  what: string,
  read: (json: JsonObject) => T,
): (value: JsonValue) => T {
  return (value) => read(JsonReader.of(value, what).json);
}

/** Parses JSON text into an object, failing when it is anything else. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value))
    throw new FormatException(`Expected a JSON object, found ${describe(value)}`);
  return value;
}

/** Parses JSON text into a list, failing when it is anything else. */
export function parseJsonList(text: string): JsonValue[] {
  const value = parseJson(text);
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

  /** Like `listOf`, but a missing key or null gives no list. */
  optionalListOf<T>(key: string, read: (value: JsonValue) => T): T[] | undefined {
    return this.has(key) ? this.listOf(key, read) : undefined;
  }

  /**
   * A required enumeration member, given as text. `parse` names the member of
   * a text or gives none, in which case the reader fails.
   */
  enumValue<T>(key: string, parse: (text: string) => T | undefined): T {
    const text = this.string(key);
    const member = parse(text);
    if (member === undefined) throw new FormatException(`"${key}" names no known value`);
    return member;
  }

  /** A required date-time: text in ISO-8601 form; text that is no date fails. */
  dateTime(key: string): Date {
    const date = tryParseDateTime(this.string(key));
    if (date === undefined) throw new FormatException(`"${key}" must be an ISO-8601 date-time`);
    return date;
  }

  /**
   * A lenient date-time: text in ISO-8601 form. A missing key or null, and
   * text that is no date, give no date; a value that is not text fails.
   */
  optionalDateTime(key: string): Date | undefined {
    const text = this.optionalString(key);
    return text === undefined ? undefined : tryParseDateTime(text);
  }
}

/** Reads one list element as text, failing on anything else. */
export function textValue(value: JsonValue, what = 'element'): string {
  if (typeof value !== 'string')
    throw new FormatException(`${what} must be text, found ${describe(value)}`);
  return value;
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO-8601 date, or date and time ("2024-05-01", "2024-05-01T10:20:30.123Z",
 * "2024-05-01 10:20:30+02:00"). Without an offset the time is local. Fractions
 * finer than a millisecond are cut off. Text of any other shape, or naming a
 * day or time that does not exist, gives none.
 */
export function tryParseDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, offset] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetMinutes > 59) return undefined;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Parses a whole decimal integer, as the service's numeric texts are written. */
export function tryParseInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

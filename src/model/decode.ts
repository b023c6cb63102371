// Type checks for the server's JSON. Every record decoder goes through these, so a value of the wrong
// type fails the whole answer in one place, with one error type.

export type JsonObject = Readonly<Record<string, unknown>>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v;
}

/** The decoded JSON value as an object, or a DecodeError naming the record. */
export function asObject(v: unknown, record: string): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${record}: expected an object, got ${kindOf(v)}`);
  return v;
}

/** Reads one record's keys with the tests of the records table; absent and null give undefined. */
export class Fields {
  readonly o: JsonObject;
  private readonly record: string;

  constructor(v: unknown, record: string) {
    this.o = asObject(v, record);
    this.record = record;
  }

  private fail(key: string, want: string, v: unknown): never {
    throw new DecodeError(`${this.record}."${key}": expected ${want}, got ${kindOf(v)}`);
  }

  any(key: string): unknown {
    const v = this.o[key];
    return v === null ? undefined : v;
  }

  text(key: string): string | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  integer(key: string): number | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  boolean(key: string): boolean | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean', v);
    return v;
  }

  list(key: string): unknown[] | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return v as unknown[];
  }

  /** A list whose elements must be JSON objects (raw records read by key later). */
  objectList(key: string): JsonObject[] | undefined {
    const v = this.list(key);
    if (v === undefined) return undefined;
    for (const e of v) if (!isJsonObject(e)) this.fail(`${key}[]`, 'an object', e);
    return v as JsonObject[];
  }

  object(key: string): JsonObject | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (!isJsonObject(v)) this.fail(key, 'an object', v);
    return v;
  }
}

/** Decodes a JSON array element by element; any bad element fails the whole list. */
export function listOf<T>(decode: (v: unknown) => T, record: string): (v: unknown) => T[] {
  return (v: unknown) => {
    if (!Array.isArray(v)) throw new DecodeError(`${record} list: expected a list, got ${kindOf(v)}`);
    return v.map((e: unknown) => decode(e));
  };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Strict decimal integer ("12", "-3", "007"); "12a", "", "1.5", " 1" and unsafe magnitudes give undefined. */
export function parseDecimalInteger(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

const DECIMAL_REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A floating-point number written in decimal ("12.5", "-3", "1e3"); anything else gives NaN. */
export function parseDecimalReal(text: string): number {
  return DECIMAL_REAL.test(text) ? Number(text) : NaN;
}

/** The JSON value's own text form: text unchanged, numbers in decimal, absent or null as "null". */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A number, or a text holding one, read through its text; NaN when it holds none. */
export function readReal(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseDecimalReal(v);
  return NaN;
}

/** An integer, or a text holding one, read through its text; undefined otherwise. */
export function readInteger(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string') return parseDecimalInteger(v);
  return undefined;
}

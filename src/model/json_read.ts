// Typed reads of decoded JSON for the records' fromJson. A missing or null key gives undefined; a value of the
// wrong JSON type throws a TypeError, which callers map to the "data type mismatch" error.

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`'${key}': expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded object a record is built from; anything else is a type error. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw mismatch(what, 'object', value);
  return value;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw mismatch(key, 'integer', v);
  return v;
}

export function optNum(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch(key, 'number', v);
  return v;
}

export function optStr(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw mismatch(key, 'text', v);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw mismatch(key, 'boolean', v);
  return v;
}

export function optList(json: JsonMap, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw mismatch(key, 'list', v);
  return v as unknown[];
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw mismatch(key, 'object', v);
  return v;
}

function required<T>(value: T | undefined, key: string, expected: string, json: JsonMap): T {
  if (value === undefined) throw mismatch(key, expected, json[key]);
  return value;
}

export function reqInt(json: JsonMap, key: string): number {
  return required(optInt(json, key), key, 'integer', json);
}

export function reqNum(json: JsonMap, key: string): number {
  return required(optNum(json, key), key, 'number', json);
}

export function reqStr(json: JsonMap, key: string): string {
  return required(optStr(json, key), key, 'text', json);
}

export function reqBool(json: JsonMap, key: string): boolean {
  return required(optBool(json, key), key, 'boolean', json);
}

/** `null` for an absent value, as the records write optional fields back. */
export function orNull<T>(value: T | undefined): T | null {
  return value ?? null;
}

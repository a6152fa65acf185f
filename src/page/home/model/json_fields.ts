// Typed readers for decoded JSON objects. A present value of the wrong JSON type throws a TypeError
// (callers map it to the "data type mismatch" error); null and a missing key both read as absent.

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw mismatch(what, 'object', value);
  return value;
}

export function readInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(key, 'integer', value);
  return value;
}

export function readString(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mismatch(key, 'text', value);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw mismatch(key, 'boolean', value);
  return value;
}

/** A list whose elements are decoded one by one, in order; `decode` throws on a bad element. */
export function readList<T>(json: JsonMap, key: string, decode: (element: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(key, 'list', value);
  const out: T[] = [];
  for (const element of value) out.push(decode(element));
  return out;
}

export function readStringList(json: JsonMap, key: string): string[] | undefined {
  return readList(json, key, (element) => {
    if (typeof element !== 'string') throw mismatch(`${key}[]`, 'text', element);
    return element;
  });
}

export function readObjectList<T>(json: JsonMap, key: string, fromJson: (json: JsonMap) => T): T[] | undefined {
  return readList(json, key, (element) => fromJson(asJsonMap(element, `${key}[]`)));
}

/** toJson writes absent values as null, the way the server's own encoder does. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

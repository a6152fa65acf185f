// Readers for server records whose keys must hold the declared JSON type: absent or null reads as
// undefined, any other type fails the conversion with a TypeError (callers map it to a KvError).

export type JsonObject = Record<string, unknown>;

/**
 * The null and array checks are both needed because typeof reports 'object' for null and for
 * arrays too.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a 200 answer that must be one record. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object`);
  return value;
}

/**
 * Builds the error without throwing it, so that `throw` stays at the call site and the compiler
 * narrows the value after it. Arrays are named separately, since typeof would call them 'object':
 * a list under "name" read by optStr gives `"name" must be a text, got array`.
 */
function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${got}`);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // Number.isInteger also turns away NaN and the infinities. 3.0 is the same number as 3 and
  // passes; 1.5 throws with "got number".
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

export function optNum(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite check
  // stops here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return v;
}

export function optStr(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

export function optStrList(json: JsonObject, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // One non-text item fails the whole list, while an empty list passes because every() is true for
  // it.
  if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) throw typeError(key, 'a list of texts', v);
  // Returns a copy, so changing the result leaves the decoded record untouched.
  return [...v] as string[];
}

export function optObject<T>(json: JsonObject, key: string, fromJson: (map: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw typeError(key, 'a JSON object', v);
  // Errors thrown by the nested converter pass through unchanged, without this key being added to
  // them.
  return fromJson(v);
}

export function optList<T>(json: JsonObject, key: string, fromJson: (map: JsonObject) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  // Items are converted in order and the first bad one ends the whole read. The index goes into
  // the key, so 5 as the second item of "faces" reports `"faces[1]" must be a JSON object, got
  // number`.
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw typeError(`${key}[${i}]`, 'a JSON object', item);
    return fromJson(item);
  });
}

/** Absent values are written as null, keeping the declared key order. */
export function orNull<T>(value: T | undefined): T | null {
  // Tests for undefined rather than falsiness, so 0, false and an empty text are written as they
  // are.
  return value === undefined ? null : value;
}

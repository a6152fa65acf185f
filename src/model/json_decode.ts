// Every record's fromJson reads decoded JSON through these, so each rule is written once:
// - strict readers (`opt*`, `req*`): a missing or null key is absent; a value of another JSON type throws a
//   TypeError, which callers map to the "data type mismatch" error;
// - loose readers (`loose*`), for the open configuration only: it must never fail the start, so a value of the
//   wrong type reads as absent (its nested records stay strict: `optObject`).

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`'${key}': expected ${expected}, got ${describe(value)}`);
}

/** JSON text decoded to a value of unknown shape, to be read with the checks below; a SyntaxError otherwise. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** JSON text of an object; any other JSON value is a type error, text that is not JSON a SyntaxError. */
export function decodeJsonMap(text: string, what: string): JsonMap {
  return asJsonMap(decodeJson(text), what);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded object a record is built from; anything else is a type error. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw mismatch(what, 'object', value);
  return value;
}

function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw mismatch(key, 'integer', v);
  return v;
}

export function optNum(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch(key, 'number', v);
  return v;
}

export function optStr(json: JsonMap, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw mismatch(key, 'text', v);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw mismatch(key, 'boolean', v);
  return v;
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw mismatch(key, 'object', v);
  return v;
}

/** A nested record: must be an object when present. */
export function optObject<T>(json: JsonMap, key: string, fromJson: (json: JsonMap) => T): T | undefined {
  const map = optMap(json, key);
  return map === undefined ? undefined : fromJson(map);
}

/** A list decoded element by element, in order; `decode` throws on a bad element. */
export function optValues<T>(json: JsonMap, key: string, decode: (element: unknown, at: string) => T): T[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw mismatch(key, 'list', v);
  return v.map((element: unknown, i) => decode(element, `${key}[${i}]`));
}

export function optStrList(json: JsonMap, key: string): string[] | undefined {
  return optValues(json, key, (element, at) => {
    if (typeof element !== 'string') throw mismatch(at, 'text', element);
    return element;
  });
}

/** A list of records, each an object. */
export function optRecords<T>(json: JsonMap, key: string, fromJson: (json: JsonMap) => T): T[] | undefined {
  return optValues(json, key, (element, at) => fromJson(asJsonMap(element, at)));
}

function required<T>(value: T | undefined, key: string, expected: string, json: JsonMap): T {
  if (value === undefined) throw mismatch(key, expected, json[key]);
  return value;
}

export function reqInt(json: JsonMap, key: string): number {
  return required(optInt(json, key), key, 'integer', json);
}

export function reqStr(json: JsonMap, key: string): string {
  return required(optStr(json, key), key, 'text', json);
}

export function looseStr(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

/** A finite number, its fraction dropped. */
export function looseInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

export function looseNum(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function looseBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** The texts of a list, other elements left out. */
export function looseStrList(json: JsonMap, key: string): string[] | undefined {
  const v = json[key];
  if (!Array.isArray(v)) return undefined;
  return v.filter((item): item is string => typeof item === 'string');
}

/** `null` for an absent value, as the records (and the server's own encoder) write optional fields. */
export function orNull<T>(value: T | undefined): T | null {
  return value ?? null;
}

// Lenient readers for the open-configuration records: a value of the wrong type reads as absent,
// except nested records, which must be JSON objects when present (the server contract says so).

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

export function readInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

export function readNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function readStringList(json: JsonMap, key: string): string[] | undefined {
  const v = json[key];
  if (!Array.isArray(v)) return undefined;
  return v.filter((item): item is string => typeof item === 'string');
}

/** A nested record: absent or null gives undefined; anything but an object fails the whole conversion. */
export function readNested<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" must be a JSON object`);
  return fromJson(v);
}

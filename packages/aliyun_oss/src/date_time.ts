// Parses the date-time forms the credential service sends: ISO 8601 with "T" or a space between date and
// time, optional fraction, and "Z", "+hh:mm", "+hhmm" or "+hh" as offset (no offset: local time).
const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch, or undefined when `text` is not such a date-time. */
export function parseDateTime(text: string): number | undefined {
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  // Optional groups are undefined when they did not take part in the match.
  const groups: (string | undefined)[] = m;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', offset] = groups;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return undefined;
  }
  if (offset === undefined) return new Date(...fields).getTime();
  const utc = Date.UTC(...fields);
  if (offset.toUpperCase() === 'Z') return utc;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * minutes * 60_000;
}

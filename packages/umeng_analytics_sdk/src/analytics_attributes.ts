// Analytics leave the device, so what could identify or sign in a person never goes with an event: attributes
// named like a token, phone number or face picture are dropped, and so are values that look like a phone
// number or a face picture's address. Addresses keep only query parameters with harmless names.

const SENSITIVE_KEY = /token|phone|mobile|passw|secret|face|sign/i;
const PHONE_VALUE = /^\s*(\+?86[\s-]?)?1\d{2}[\s-]?\d{4}[\s-]?\d{4}\s*$/;
// Face pictures live under the storage key prefix "face/".
const FACE_VALUE = /(^|\/)face\/[^/]+\.(jpe?g|png|webp)(\?|#|$)/i;

function cleanUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  if (url.search === '') return value;
  for (const key of [...url.searchParams.keys()]) {
    if (SENSITIVE_KEY.test(key)) url.searchParams.delete(key);
  }
  return url.toString();
}

/** The attributes that may be sent; undefined stays undefined. */
export function safeAttributes(attributes: Record<string, string> | undefined): Record<string, string> | undefined {
  if (attributes === undefined) return undefined;
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(attributes)) {
    if (SENSITIVE_KEY.test(key)) continue;
    if (typeof value !== 'string') continue;
    if (PHONE_VALUE.test(value) || FACE_VALUE.test(value)) continue;
    result[key] = /^https?:\/\//i.test(value) ? cleanUrl(value) : value;
  }
  return result;
}

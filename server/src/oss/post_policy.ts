/** Checks of one PostObject form: V1 signature, policy expiry and conditions, and where the key may point. */
import { hmac, safeEqual } from '../util/crypto';

export interface OssFailure {
  status: number;
  code: string;
  message: string;
}

export const fail = (status: number, code: string, message: string): OssFailure => ({ status, code, message });

/** Objects may only go under "face/", as plain relative names. */
export function checkKey(key: string): OssFailure | null {
  // One refusal serves all three rules below, so the answer does not tell which of them the key
  // broke.
  const denied = fail(403, 'AccessDenied', 'Access denied by the upload policy of this credential.');
  if (key.length === 0 || key.length > 1023) return fail(400, 'InvalidObjectName', 'The object name is not valid.');
  if (!key.startsWith('face/')) return denied;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return denied;
  // The pattern above admits dots and slashes, so the parts are checked one by one:
  // "face/../a.jpg" fails on "..", "face//a.jpg" and a bare "face/" on an empty part.
  if (key.split('/').some((part) => part === '' || part === '.' || part === '..')) return denied;
  return null;
}

/**
 * The signature covers the Base64 text exactly as sent, not the JSON inside it, so the policy must
 * not be decoded and encoded again before this.
 */
export function expectedSignature(secret: string, policyBase64: string): string {
  return hmac('sha1', secret, policyBase64).toString('base64');
}

export function checkSignature(secret: string, policyBase64: string, signature: string): OssFailure | null {
  return safeEqual(expectedSignature(secret, policyBase64), signature)
    ? null
    : fail(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
}

export interface PolicyLimits {
  minSize: number;
  maxSize: number;
}

/** Parses the Base64 policy, checks its expiry and its field conditions, and returns the size range it allows. */
export function checkPolicy(
  policyBase64: string,
  fields: ReadonlyMap<string, string>,
  bucket: string,
  now: number,
): PolicyLimits | OssFailure {
  const invalid = (why: string) => fail(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);
  let doc: unknown;
  try {
    // Buffer.from skips characters that are not Base64 instead of throwing, so a garbled policy
    // normally shows up as a JSON.parse error.
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return invalid('Invalid Simple-JSON policy!');
  }
  // Valid JSON can still be null or a bare number, and destructuring null would throw.
  if (typeof doc !== 'object' || doc === null) return invalid('Invalid Simple-JSON policy!');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || Number.isNaN(Date.parse(expiration))) return invalid('Invalid expiration.');
  if (Date.parse(expiration) <= now) return fail(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) return invalid('Invalid conditions.');
  // Starts as wide as possible; without a content-length-range condition this is what the caller
  // gets back.
  const limits: PolicyLimits = { minSize: 0, maxSize: Number.MAX_SAFE_INTEGER };
  // Names are looked up in lower case without a leading "$", so "$Key" and "key" read the same
  // entry; the map's own keys must therefore be lower case. A plain "bucket" is answered from the
  // argument, not from the form.
  const field = (name: string): string | undefined =>
    name.toLowerCase() === 'bucket' ? bucket : fields.get(name.replace(/^\$/, '').toLowerCase());
  const violated = (what: string) =>
    fail(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${what}`);
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number' || a < 0 || b < a)
          return invalid('Invalid content-length-range.');
        // Several ranges are intersected: [0, 100] and [10, 50] leave 10 to 50.
        limits.minSize = Math.max(limits.minSize, a);
        limits.maxSize = Math.min(limits.maxSize, b);
      } else if ((op === 'eq' || op === 'starts-with') && typeof a === 'string' && typeof b === 'string') {
        // A missing field counts as empty here, so ["starts-with", "$x", ""] holds without it. In
        // the object form below a missing field is undefined and fails the comparison.
        const value = field(a) ?? '';
        if (op === 'eq' ? value !== b : !value.startsWith(b)) return violated(JSON.stringify(c));
      } else {
        // An unknown operator refuses the whole policy; skipping it would drop a restriction the
        // signer asked for.
        return invalid(`Unsupported condition ${JSON.stringify(c)}.`);
      }
    } else if (typeof c === 'object' && c !== null) {
      for (const [name, expected] of Object.entries(c as Record<string, unknown>)) {
        if (typeof expected !== 'string' || field(name) !== expected) return violated(JSON.stringify(c));
      }
    } else {
      return invalid('Invalid condition.');
    }
  }
  // Only the range is returned; comparing the upload's real size with it is left to the caller.
  return limits;
}

/**
 * A single pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeXml = (s: string): string =>
  s.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch] ?? ch);

export function errorXml(failure: OssFailure, requestId: string, hostId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${escapeXml(failure.code)}</Code>\n  <Message>${escapeXml(failure.message)}</Message>\n` +
    `  <RequestId>${escapeXml(requestId)}</RequestId>\n  <HostId>${escapeXml(hostId)}</HostId>\n</Error>\n`
  );
}

/** Store receipts of the simulated App Store: a JSON payload signed with the server's dev key. */
import { hmac, safeEqual } from '../util/crypto';

export interface ReceiptPayload {
  product_id: string;
  transaction_id: string;
  purchase_date: string;
}

/**
 * The base64url alphabet has no dot, so the one dot splits body from signature. The signature
 * covers the encoded body, so checking it needs no JSON parsing.
 */
export function signReceipt(key: string, payload: ReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `${body}.${hmac('sha256', key, `iap:${body}`).toString('base64url')}`;
}

export function verifyReceipt(key: string, receipt: string): ReceiptPayload | null {
  const [body, sig, rest] = receipt.split('.');
  // A third part is refused even when empty, as in `a.b.`.
  if (!body || !sig || rest !== undefined) return null;
  if (!safeEqual(hmac('sha256', key, `iap:${body}`).toString('base64url'), sig)) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<ReceiptPayload>;
    if (typeof payload.product_id !== 'string' || typeof payload.transaction_id !== 'string') return null;
    // Other keys of the signed JSON are dropped here.
    return {
      product_id: payload.product_id,
      transaction_id: payload.transaction_id,
      purchase_date: String(payload.purchase_date),
    };
  } catch {
    // Reached for malformed JSON and also for a payload of `null`, whose property access throws.
    return null;
  }
}

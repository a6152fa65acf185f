/**
 * SMS login codes of the local backend: six random digits per phone, valid 5 minutes, one send per phone a
 * minute and a daily cap per phone and per asking device. Nothing is sent by SMS here; the route prints the
 * code. Only a hash of each code is kept, and codes are compared in constant time.
 */
import crypto from 'node:crypto';

import { safeEqual, sha256 } from './util/crypto';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_DAY_MS = 24 * 60 * 60 * 1000;
/** Codes one phone may receive in 24 hours. */
export const SMS_DAILY_CAP_PER_PHONE = 10;
/** Codes one device may ask for, for any phones, in 24 hours (stops a guest from flooding other people). */
export const SMS_DAILY_CAP_PER_DEVICE = 30;
/** Phones and devices remembered at most; beyond it the oldest go, so made-up numbers cannot exhaust memory. */
const MAX_KEYS = 50_000;

export type SendRefusal = { reason: 'tooSoon'; retryAfterSeconds: number } | { reason: 'dailyCap' };

interface StoredCode {
  hash: string;
  expiresAt: number;
}

function keepRecent(map: Map<string, number[]>, key: string, since: number): number[] {
  const recent = (map.get(key) ?? []).filter((t) => t > since);
  map.delete(key);
  if (recent.length > 0) map.set(key, recent);
  return recent;
}

function bound<V>(map: Map<string, V>): void {
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS) return;
    map.delete(key);
  }
}

export class SmsCodes {
  private readonly codes = new Map<string, StoredCode>();
  private readonly sendsByPhone = new Map<string, number[]>();
  private readonly sendsByDevice = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly newCode: () => string = () => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0'),
  ) {}

  /** A new code for `phone`, replacing any earlier one, or why none is sent now. */
  send(phone: string, device: string): { code: string } | SendRefusal {
    const now = this.now();
    const byPhone = keepRecent(this.sendsByPhone, phone, now - SMS_DAY_MS);
    const byDevice = keepRecent(this.sendsByDevice, device, now - SMS_DAY_MS);
    const last = byPhone[byPhone.length - 1];
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      return { reason: 'tooSoon', retryAfterSeconds: Math.ceil((SMS_RESEND_MS - (now - last)) / 1000) };
    }
    if (byPhone.length >= SMS_DAILY_CAP_PER_PHONE || byDevice.length >= SMS_DAILY_CAP_PER_DEVICE) {
      return { reason: 'dailyCap' };
    }
    const code = this.newCode();
    this.sendsByPhone.set(phone, [...byPhone, now]);
    this.sendsByDevice.set(device, [...byDevice, now]);
    this.codes.delete(phone);
    this.codes.set(phone, { hash: sha256(`${phone}:${code}`), expiresAt: now + SMS_CODE_TTL_MS });
    bound(this.sendsByPhone);
    bound(this.sendsByDevice);
    bound(this.codes);
    return { code };
  }

  /** Whether `code` is the unexpired code last sent to `phone`; a right code is used up. */
  verify(phone: string, code: string): boolean {
    const stored = this.codes.get(phone);
    const expected = stored?.hash ?? sha256(`${phone}:no code`);
    const matches = safeEqual(sha256(`${phone}:${code}`), expected);
    if (stored === undefined || stored.expiresAt <= this.now()) return false;
    if (matches) this.codes.delete(phone);
    return matches;
  }
}

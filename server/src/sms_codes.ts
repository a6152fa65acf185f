/**
 * SMS login codes of the local backend and the windows that bound their sending. A code belongs to the phone and
 * the device that asked for it: nobody else's request replaces it, nobody else's guess counts against it, and it
 * dies after a few wrong tries, so guessing needs a fresh code each time, and fresh codes are capped per phone.
 * Nothing is sent by SMS here; the route prints the code. Only a hash of each code is kept, compared in constant
 * time.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { SMS_RESEND_SECONDS } from '../../protocol/sign_in';
import type { SignInLimits } from './config';
import type { WindowRule } from './rate_windows';
import { addressOf, networkOf } from './rate_windows';
import { safeEqual, sha256 } from './util/crypto';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = SMS_RESEND_SECONDS * 1000;
export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** Wrong tries that burn a code: the next try needs a new code, which only a new request brings. */
export const MAX_WRONG_TRIES_PER_CODE = 5;
/** Codes one phone may receive for one address (a person asking again and again). */
export const SMS_PER_PHONE_AND_ADDRESS = { hour: 3, day: 10 } as const;
/** Codes one phone may receive for one network, whatever its addresses. */
export const SMS_PER_PHONE_AND_NETWORK = { hour: 5, day: 10 } as const;
/** Codes one device may ask for in a day, whatever the phones. */
export const SMS_PER_DEVICE_DAY = 30;
/**
 * Codes one phone may receive in an hour from everybody together. Every window that fills makes the next one
 * twice as long (up to a day), so pumping one phone slows down instead of stopping its owner for a day; the
 * per-address and per-network windows keep a single party from filling it.
 */
export const SMS_PER_PHONE_HOUR = 20;
/** Codes remembered at most; beyond it the oldest go, so made-up numbers cannot exhaust memory. */
const MAX_CODES = 50_000;

interface StoredCode {
  hash: string;
  expiresAt: number;
  wrongTries: number;
}

/** The request's phone and asking device, as the sign-in routes resolved them. */
export interface SmsSubject {
  phone: string;
  device: string;
}

/** Windows of a code send, in the order they are checked; `resend` answers 10306, the others 10307. */
export function smsSendRules<R extends FastifyRequest>(
  limits: SignInLimits,
  subject: (req: R) => SmsSubject,
): WindowRule<R>[] {
  const phone = (req: R) => subject(req).phone;
  return [
    { name: 'resend', max: 1, windowMs: SMS_RESEND_MS, key: (req) => `${phone(req)}|${subject(req).device}` },
    {
      name: 'phone+address/h',
      max: SMS_PER_PHONE_AND_ADDRESS.hour,
      windowMs: HOUR_MS,
      key: (req) => `${phone(req)}|${addressOf(req)}`,
    },
    {
      name: 'phone+address/d',
      max: SMS_PER_PHONE_AND_ADDRESS.day,
      windowMs: DAY_MS,
      key: (req) => `${phone(req)}|${addressOf(req)}`,
    },
    {
      name: 'phone+network/h',
      max: SMS_PER_PHONE_AND_NETWORK.hour,
      windowMs: HOUR_MS,
      key: (req) => `${phone(req)}|${networkOf(req)}`,
    },
    {
      name: 'phone+network/d',
      max: SMS_PER_PHONE_AND_NETWORK.day,
      windowMs: DAY_MS,
      key: (req) => `${phone(req)}|${networkOf(req)}`,
    },
    { name: 'device/d', max: SMS_PER_DEVICE_DAY, windowMs: DAY_MS, key: (req) => subject(req).device },
    { name: 'address/h', max: limits.smsPerAddressHour, windowMs: HOUR_MS, key: addressOf },
    { name: 'address/d', max: limits.smsPerAddressDay, windowMs: DAY_MS, key: addressOf },
    { name: 'network/h', max: limits.smsPerNetworkHour, windowMs: HOUR_MS, key: networkOf },
    { name: 'network/d', max: limits.smsPerNetworkDay, windowMs: DAY_MS, key: networkOf },
    { name: 'phone/h', max: SMS_PER_PHONE_HOUR, windowMs: HOUR_MS, key: phone, backoff: true },
  ];
}

export class SmsCodes {
  private readonly codes = new Map<string, StoredCode>();

  constructor(
    private readonly now: () => number,
    private readonly newCode: () => string = () => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0'),
  ) {}

  /** A new code for this phone and device, replacing the device's earlier one for the phone. */
  issue({ phone, device }: SmsSubject): string {
    const code = this.newCode();
    const key = `${phone}|${device}`;
    this.codes.delete(key);
    this.codes.set(key, { hash: sha256(`${key}:${code}`), expiresAt: this.now() + SMS_CODE_TTL_MS, wrongTries: 0 });
    for (const oldest of this.codes.keys()) {
      if (this.codes.size <= MAX_CODES) break;
      this.codes.delete(oldest);
    }
    return code;
  }

  /**
   * Whether `code` is the unexpired code this device was last sent for this phone; a right code is used up, a
   * wrong one counts against the code, which burns at the last allowed try.
   */
  verify({ phone, device }: SmsSubject, code: string): boolean {
    const key = `${phone}|${device}`;
    const stored = this.codes.get(key);
    const matches = safeEqual(sha256(`${key}:${code}`), stored?.hash ?? sha256(`${key}:no code`));
    if (stored === undefined) return false;
    if (stored.expiresAt <= this.now()) {
      this.codes.delete(key);
      return false;
    }
    if (matches) {
      this.codes.delete(key);
      return true;
    }
    stored.wrongTries += 1;
    if (stored.wrongTries >= MAX_WRONG_TRIES_PER_CODE) this.codes.delete(key);
    return false;
  }
}

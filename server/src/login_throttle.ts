/**
 * Failed logins, counted so that nobody can lock someone else out: per (phone, device) and per device, and for a
 * phone as a whole only at a much higher count, which still lets in the device that asked for the code.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from './user_row';

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes one device may enter for one phone. */
export const MAX_FAILURES_PER_PHONE_AND_DEVICE = 5;
/** Wrong codes (or one-tap tokens) one device may send for any phones. */
export const MAX_FAILURES_PER_DEVICE = 10;
/** Wrong codes for one phone from all devices together before the phone is locked for devices that did not ask. */
export const MAX_FAILURES_PER_PHONE = 50;
/** Keys remembered at most; beyond it the oldest go, so a flood of made-up phones cannot exhaust memory. */
const MAX_KEYS = 50_000;

/** Timestamps per key within the window. */
class SlidingCounts {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  add(key: string): void {
    const list = this.recent(key);
    this.hits.delete(key);
    this.hits.set(key, [...list, this.now()]);
    if (this.hits.size > MAX_KEYS) this.prune();
  }

  delete(key: string): void {
    this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(key);
    }
  }
}

export class LoginThrottle {
  private readonly failures: SlidingCounts;
  private readonly requests: SlidingCounts;

  constructor(now: () => number) {
    this.failures = new SlidingCounts(now);
    this.requests = new SlidingCounts(now);
  }

  /** A device asked for an SMS code for this phone: it keeps its way in while others are locked out. */
  codeRequested(phone: string, device: string): void {
    this.requests.add(pair(phone, device));
  }

  /** May this device try an SMS code for this phone (or, without a phone, a one-tap token)? */
  allowed(phone: string | null, device: string): boolean {
    if (this.failures.count(`device:${device}`) >= MAX_FAILURES_PER_DEVICE) return false;
    if (phone === null) return true;
    if (this.failures.count(pair(phone, device)) >= MAX_FAILURES_PER_PHONE_AND_DEVICE) return false;
    if (this.failures.count(`phone:${phone}`) < MAX_FAILURES_PER_PHONE) return true;
    return this.requests.count(pair(phone, device)) > 0;
  }

  failed(phone: string | null, device: string): void {
    this.failures.add(`device:${device}`);
    if (phone === null) return;
    this.failures.add(pair(phone, device));
    this.failures.add(`phone:${phone}`);
  }

  /** A right code ends this device's streak for the phone; what other devices tried still counts. */
  succeeded(phone: string | null, device: string): void {
    if (phone !== null) this.failures.delete(pair(phone, device));
  }
}

const pair = (phone: string, device: string): string => `pair:${phone}:${device}`;

/**
 * Which device is asking: the account of the request's valid token (`optionalUser`; every install has one, a guest
 * at least), otherwise the address it came from. A stale token counts as none, so it cannot lock anybody out either.
 */
export function loginDevice(req: FastifyRequest, current: Pick<UserRow, 'id'> | undefined): string {
  return current ? deviceOfAccount(current.id) : `ip:${req.ip}`;
}

const deviceOfAccount = (userId: number): string => `u${userId}`;

/**
 * Failed logins, counted so that nobody can lock someone else out: per (phone, asking device), per device and per
 * address, never per phone alone. Guessing another person's code is stopped where the code lives: it answers only
 * the device that asked for it and burns after a few wrong tries (sms_codes.ts).
 */
import type { FastifyRequest } from 'fastify';
import { optionalUser, type Ctx } from './context';
import { addressOf, type WindowRule } from './rate_windows';

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes one device may enter for one phone. */
export const MAX_FAILURES_PER_PHONE_AND_DEVICE = 5;
/** Wrong codes (or one-tap tokens) one device may send for any phones. */
export const MAX_FAILURES_PER_DEVICE = 10;
/** Wrong codes (or one-tap tokens) from one address, whatever its devices. */
export const MAX_FAILURES_PER_ADDRESS = 30;

/** Windows a login attempt must have room in; a failed attempt counts in each. `phone` is null for one-tap. */
export function loginFailureRules<R extends FastifyRequest>(
  device: (req: R) => string,
  phone: (req: R) => string | null,
): WindowRule<R>[] {
  return [
    {
      name: 'phone+device',
      max: MAX_FAILURES_PER_PHONE_AND_DEVICE,
      windowMs: LOGIN_WINDOW_MS,
      // One-tap attempts have no phone: their key never collects more than the device's own window.
      key: (req) => `${phone(req) ?? 'one-tap'}|${device(req)}`,
    },
    { name: 'device', max: MAX_FAILURES_PER_DEVICE, windowMs: LOGIN_WINDOW_MS, key: device },
    { name: 'address', max: MAX_FAILURES_PER_ADDRESS, windowMs: LOGIN_WINDOW_MS, key: addressOf },
  ];
}

const devices = new WeakMap<FastifyRequest, string>();

/**
 * Which device is asking: the account of the request's valid token (every install has one, a guest at least),
 * otherwise the address it came from. A stale token counts as none, so it cannot lock anybody out either.
 */
export function loginDevice(ctx: Ctx, req: FastifyRequest): string {
  const known = devices.get(req);
  if (known !== undefined) return known;
  const current = optionalUser(ctx, req);
  const device = current ? `u${current.id}` : `ip:${addressOf(req)}`;
  devices.set(req, device);
  return device;
}

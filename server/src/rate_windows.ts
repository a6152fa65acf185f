/**
 * Counting windows for the sign-in limits, on @fastify/rate-limit: its limiters make the keys and count, and the
 * store here keeps the counts on the app's clock (tests move it), bounded in memory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP, type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';

/** Keys one window remembers at most; past it the least recently used go, so made-up keys cannot fill memory. */
const MAX_KEYS = 50_000;
/** However often a back-off window fills, it never grows past a day. */
const MAX_BACKOFF_WINDOW_MS = 24 * 3600 * 1000;

interface Entry {
  count: number;
  start: number;
  length: number;
  /** How many windows in a row filled up before this one (back-off only). */
  level: number;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A fixed window per key, from its first hit. With back-off, a window that filled up makes the next one twice as
 * long (up to a day), and one that did not fill brings the length back to the base.
 */
class ClockStore implements FastifyRateLimitStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly backoff: boolean,
  ) {}

  private live(key: string, windowMs: number, max: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() < entry.start + entry.length) return entry;
    this.entries.delete(key);
    // What the expired window leaves is only its back-off level, carried by a placeholder until the next hit.
    if (this.backoff && entry.count >= max) {
      const level = entry.level + 1;
      this.entries.set(key, { count: 0, start: this.now(), length: this.lengthAt(windowMs, level), level });
      return this.entries.get(key);
    }
    return undefined;
  }

  private lengthAt(windowMs: number, level: number): number {
    return this.backoff ? Math.min(windowMs * 2 ** level, Math.max(windowMs, MAX_BACKOFF_WINDOW_MS)) : windowMs;
  }

  incr(key: string, done: Done, windowMs: number, max: number): void {
    const entry = this.live(key, windowMs, max) ?? { count: 0, start: this.now(), length: windowMs, level: 0 };
    if (entry.count === 0) entry.start = this.now();
    entry.count += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) break;
      this.entries.delete(oldest);
    }
    done(null, { current: entry.count, ttl: entry.start + entry.length - this.now() });
  }

  decr(key: string, done: Done, windowMs: number, max: number): void {
    const entry = this.live(key, windowMs, max);
    if (entry && entry.count > 0) entry.count -= 1;
    done(null, { current: entry?.count ?? 0, ttl: entry ? entry.start + entry.length - this.now() : 0 });
  }

  /** Each limiter gets a store of its own; the limiter's merged options say whether it backs off. */
  child(options: Parameters<FastifyRateLimitStore['child']>[0]): ClockStore {
    return new ClockStore(this.now, (options as { exponentialBackoff?: unknown }).exponentialBackoff === true);
  }
}

/** Registers the limiter plugin with windows on `now`; call before the routes that build `WindowGroup`s. */
export function registerWindows(app: FastifyInstance, now: () => number): void {
  class RootStore extends ClockStore {
    constructor() {
      super(now, false);
    }
  }
  void app.register(rateLimit, { global: false, store: RootStore });
}

export interface WindowRule<R extends FastifyRequest = FastifyRequest> {
  /** What the window counts, for the refusal to name. */
  name: string;
  max: number;
  windowMs: number;
  key: (req: R) => string;
  /** Each window that fills makes the next one twice as long, up to a day. */
  backoff?: boolean;
}

export interface Full {
  name: string;
  retryAfterSeconds: number;
}

/**
 * Windows counted together. `take` counts a request in every one and, when that leaves any over its limit, gives
 * the counts back and names the first full window, so a refused request counts nowhere; `giveBack` returns a
 * request's counts later (a login that turned out right). Taking before acting keeps parallel requests from all
 * passing a check that only one of them should.
 */
export class WindowGroup<R extends FastifyRequest = FastifyRequest> {
  private readonly limiters;

  constructor(
    app: FastifyInstance,
    private readonly rules: readonly WindowRule<R>[],
  ) {
    this.limiters = rules.map((rule) => {
      const options: RateLimitOptions = {
        max: rule.max,
        timeWindow: rule.windowMs,
        // Each window keeps its own keys: a name in front keeps windows over the same key apart.
        keyGenerator: (req) => `${rule.name}|${rule.key(req as R)}`,
        exponentialBackoff: rule.backoff === true,
      };
      return app.createRateLimit(options);
    });
  }

  /** Counts the request; undefined when every window had room, else the first full one (nothing counted). */
  async take(req: R): Promise<Full | undefined> {
    let full: Full | undefined;
    for (const [i, limiter] of this.limiters.entries()) {
      const state = await limiter(req);
      if (full === undefined && !state.isAllowed && state.isExceeded) {
        full = { name: this.rules[i]?.name ?? '', retryAfterSeconds: Math.max(1, state.ttlInSeconds) };
      }
    }
    if (full !== undefined) await this.giveBack(req);
    return full;
  }

  async giveBack(req: R): Promise<void> {
    for (const limiter of this.limiters) await limiter(req, { refund: true });
  }
}

/**
 * The client a request came from: its IPv4 address, or its IPv6 /64 (one subscriber's prefix, whose addresses a
 * single machine can change at will). IPv4-mapped IPv6 counts as IPv4.
 */
export const addressOf = (req: FastifyRequest): string => normalizeIP(req.ip, 64);

/** The network a request came from: its IPv4 /24 or its IPv6 /64. */
export function networkOf(req: FastifyRequest): string {
  const address = addressOf(req);
  const v4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(address);
  return v4 ? `${v4[1]}.0/24` : `${address}/64`;
}

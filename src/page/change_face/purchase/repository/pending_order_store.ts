// Orders whose payment was made but whose validation ended without an answer (time-out, failed query, or a
// payment service that could not tell). They may still settle, so they are kept in the preferences store and
// checked again later; see PendingOrderMonitor.
import { AppStorage } from '../../../../storage/app_storage';
import type { Preferences } from '../../../../storage/preferences';
import { LogUtil } from '../../../../utils/log_util';
import { decodeJson, isJsonMap } from '../../../../model/json_decode';

export const kPendingOrdersKey = 'pending_orders_key';

/** Older entries are dropped: an order that has not settled in a day will not. */
export const kPendingOrderMaxAgeMs = 24 * 60 * 60 * 1000;
const MAX_ENTRIES = 20;

export interface PendingOrder {
  orderId: number;
  /** The account that paid; only that account may ask about the order. */
  userId: number;
  since: number;
}

function isPendingOrder(v: unknown): v is PendingOrder {
  return isJsonMap(v) && Number.isInteger(v.orderId) && Number.isInteger(v.userId) && typeof v.since === 'number';
}

export class PendingOrderStore {
  /** Writes run one after another so two quick changes cannot lose each other. */
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _added = new Set<() => void>();

  constructor(
    private readonly _prefs: () => Preferences = () => AppStorage.prefs,
    private readonly _now: () => number = Date.now,
  ) {}

  private async _read(): Promise<PendingOrder[]> {
    const text = await this._prefs().getString(kPendingOrdersKey);
    if (text === undefined || text === '') return [];
    try {
      const parsed = decodeJson(text);
      if (!Array.isArray(parsed)) throw new TypeError('not a list');
      const oldest = this._now() - kPendingOrderMaxAgeMs;
      const entries: unknown[] = parsed;
      return entries.filter(isPendingOrder).filter((entry) => entry.since >= oldest);
    } catch (error) {
      LogUtil.e('PendingOrderStore', `stored pending orders unreadable, starting empty: ${String(error)}`);
      return [];
    }
  }

  private _write(entries: PendingOrder[]): Promise<void> {
    return this._prefs().setString(kPendingOrdersKey, JSON.stringify(entries.slice(-MAX_ENTRIES)));
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this._queue.then(step, step);
    this._queue = next.catch(() => undefined);
    return next;
  }

  list(): Promise<PendingOrder[]> {
    return this._serial(() => this._read());
  }

  add(orderId: number, userId: number): Promise<void> {
    return this._serial(async () => {
      const entries = (await this._read()).filter((entry) => entry.orderId !== orderId);
      entries.push({ orderId, userId, since: this._now() });
      await this._write(entries);
      for (const listener of this._added) listener();
    });
  }

  /** Calls `listener` after every order added; returns the function that stops it. */
  onAdded(listener: () => void): () => void {
    this._added.add(listener);
    return () => void this._added.delete(listener);
  }

  /** True when the order was pending (so exactly one caller wins the right to announce it). */
  remove(orderId: number): Promise<boolean> {
    return this._serial(async () => {
      const entries = await this._read();
      const rest = entries.filter((entry) => entry.orderId !== orderId);
      if (rest.length === entries.length) return false;
      await this._write(rest);
      return true;
    });
  }
}

export const pendingOrderStore = new PendingOrderStore();

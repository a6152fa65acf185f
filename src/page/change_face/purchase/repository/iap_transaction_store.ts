// What must survive between purchase flows for the store's unfinished transactions to be settled safely: the
// orders created for in-app purchases, which transaction paid which order, and which transactions the server
// already accepted (so a retry never announces a credit twice).
import { AppStorage } from '../../../../storage/app_storage';
import type { Preferences } from '../../../../storage/preferences';
import { LogUtil } from '../../../../utils/log_util';
import { decodeJsonMap, isJsonMap } from '../../../../model/json_decode';

export const kIapTransactionsKey = 'iap_transactions_key';

const MAX_ORDERS = 20;
const MAX_CREDITED = 50;

export interface IapOpenOrder {
  orderId: number;
  productId: string;
  userId: number;
  /** Set once the store reported the transaction that pays this order. */
  transactionId?: string;
  since: number;
}

interface Shelf {
  orders: IapOpenOrder[];
  credited: string[];
}

function isOpenOrder(o: unknown): o is IapOpenOrder {
  return (
    isJsonMap(o) &&
    Number.isInteger(o.orderId) &&
    typeof o.productId === 'string' &&
    Number.isInteger(o.userId) &&
    typeof o.since === 'number' &&
    (o.transactionId === undefined || typeof o.transactionId === 'string')
  );
}

export class IapTransactionStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _prefs: () => Preferences = () => AppStorage.prefs,
    private readonly _now: () => number = Date.now,
  ) {}

  private async _read(): Promise<Shelf> {
    const text = await this._prefs().getString(kIapTransactionsKey);
    if (text === undefined || text === '') return { orders: [], credited: [] };
    try {
      const { orders, credited } = decodeJsonMap(text, kIapTransactionsKey);
      const ordersList: unknown[] = Array.isArray(orders) ? orders : [];
      const creditedList: unknown[] = Array.isArray(credited) ? credited : [];
      return {
        orders: ordersList.filter(isOpenOrder),
        credited: creditedList.filter((id): id is string => typeof id === 'string'),
      };
    } catch (error) {
      LogUtil.e('IapTransactionStore', `stored transactions unreadable, starting empty: ${String(error)}`);
      return { orders: [], credited: [] };
    }
  }

  private _write(shelf: Shelf): Promise<void> {
    return this._prefs().setString(
      kIapTransactionsKey,
      JSON.stringify({ orders: shelf.orders.slice(-MAX_ORDERS), credited: shelf.credited.slice(-MAX_CREDITED) }),
    );
  }

  private _change<T>(step: (shelf: Shelf) => T): Promise<T> {
    const run = async (): Promise<T> => {
      const shelf = await this._read();
      const result = step(shelf);
      await this._write(shelf);
      return result;
    };
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _peek(): Promise<Shelf> {
    const next = this._queue.then(
      () => this._read(),
      () => this._read(),
    );
    this._queue = next.catch(() => undefined);
    return next;
  }

  addOrder(orderId: number, productId: string, userId: number): Promise<void> {
    return this._change((shelf) => {
      shelf.orders = shelf.orders.filter((o) => o.orderId !== orderId);
      shelf.orders.push({ orderId, productId, userId, since: this._now() });
    });
  }

  bindTransaction(orderId: number, transactionId: string): Promise<void> {
    return this._change((shelf) => {
      for (const order of shelf.orders) if (order.orderId === orderId) order.transactionId = transactionId;
    });
  }

  /**
   * The order a leftover transaction pays: the one bound to it, else the newest unbound order of the same product,
   * the signed-in user's first. Whoever made the order, the server decides whether the signed-in account may settle
   * it (a guest's orders move to the account it signs in to).
   */
  async orderFor(transactionId: string, productId: string, preferUserId?: number): Promise<number | undefined> {
    const { orders } = await this._peek();
    const bound = orders.find((o) => o.transactionId === transactionId);
    if (bound) return bound.orderId;
    const open = orders.filter((o) => o.transactionId === undefined && o.productId === productId);
    return (open.filter((o) => o.userId === preferUserId).at(-1) ?? open.at(-1))?.orderId;
  }

  /** Records the server's acceptance; true only for the first acceptance of this transaction. */
  markCredited(orderId: number, transactionId: string): Promise<boolean> {
    return this._change((shelf) => {
      shelf.orders = shelf.orders.filter((o) => o.orderId !== orderId);
      if (shelf.credited.includes(transactionId)) return false;
      shelf.credited.push(transactionId);
      return true;
    });
  }

  /** Forgets an order that can never be credited. */
  dropOrder(orderId: number): Promise<void> {
    return this._change((shelf) => {
      shelf.orders = shelf.orders.filter((o) => o.orderId !== orderId);
    });
  }

  async isCredited(transactionId: string): Promise<boolean> {
    const { credited } = await this._peek();
    return credited.includes(transactionId);
  }
}

export const iapTransactionStore = new IapTransactionStore();

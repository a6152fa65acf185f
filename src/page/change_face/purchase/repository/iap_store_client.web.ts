// The App Store as the web build simulates it: products are the packs' store identifiers, a purchase asks the
// developer for the outcome and gets a receipt signed by the local backend, and unfinished transactions stay
// in the store (kept in the browser's storage) until finished, as StoreKit keeps them across launches.
import { Subject } from '../../../../utils/rx';

import { DevCashier, type DevPaymentDecider } from '../../../../authentication/third_party/src/dev_cashier';
import { DevSim } from '../../../../authentication/third_party/src/dev_sim_http';
import type { IapProductItem, IapPurchaseError, IapPurchasedItem, IapStoreClient } from './iap_store_client';
import { decodeJson, isJsonMap } from '../../../../model/json_decode';

/**
 * The whole list lives under this one key as a JSON array, so each save replaces everything stored
 * before.
 */
const STORAGE_KEY = 'dev_store_unfinished_transactions';

/**
 * save replaces the full list. Callers add or remove an entry by loading, building a new array and
 * saving that.
 */
interface TransactionShelf {
  load(): IapPurchasedItem[];
  save(items: IapPurchasedItem[]): void;
}

/**
 * Only the id is checked, because finishing a transaction matches by id. The other fields of a
 * stored entry pass through unchecked.
 */
function isItem(value: unknown): value is IapPurchasedItem {
  return isJsonMap(value) && typeof value.transactionId === 'string';
}

/** The browser's storage when there is one, else the process memory. */
function defaultShelf(): TransactionShelf {
  let memory: IapPurchasedItem[] = [];
  // The typeof test avoids a ReferenceError in a runtime that doesn't define localStorage.
  const storage: Storage | undefined = typeof localStorage !== 'undefined' ? localStorage : undefined;
  return {
    load() {
      if (storage === undefined) return memory;
      try {
        // A missing key reads as '[]', so a first run takes the same path as an emptied shelf.
        const parsed = decodeJson(storage.getItem(STORAGE_KEY) ?? '[]');
        const items: unknown[] = Array.isArray(parsed) ? parsed : [];
        return items.filter(isItem);
      } catch {
        // Text that can't be parsed counts as an empty shelf, and the next save overwrites it.
        return [];
      }
    },
    save(items) {
      if (storage === undefined) memory = items;
      else storage.setItem(STORAGE_KEY, JSON.stringify(items));
    },
  };
}

export interface DevStoreOptions {
  decide?: DevPaymentDecider;
  shelf?: TransactionShelf;
  /** False makes the store answer "false" to a connection, as a device with purchases restricted does. */
  canMakePayments?: boolean;
}

export class DevIapStoreClient implements IapStoreClient {
  private readonly _decide: DevPaymentDecider;
  private readonly _shelf: TransactionShelf;
  canMakePayments: boolean;
  /**
   * The subjects must stay above the observables below: class fields initialise in order, and
   * asObservable() needs an existing subject.
   */
  private readonly _connection = new Subject<unknown>();
  private readonly _updates = new Subject<IapPurchasedItem>();
  private readonly _errors = new Subject<IapPurchaseError>();

  readonly connectionUpdated = this._connection.asObservable();
  readonly purchaseUpdated = this._updates.asObservable();
  readonly purchaseError = this._errors.asObservable();

  constructor(options: DevStoreOptions = {}) {
    this._decide = options.decide ?? ((request) => DevCashier.decide(request));
    this._shelf = options.shelf ?? defaultShelf();
    this.canMakePayments = options.canMakePayments ?? true;
  }

  initConnection(): Promise<string> {
    // The connection event goes out before the promise settles, and the answer is the text "true"
    // or "false", not a boolean.
    this._connection.next({ connected: this.canMakePayments });
    return Promise.resolve(String(this.canMakePayments));
  }

  endConnection(): Promise<void> {
    return Promise.resolve();
  }

  clearTransactionIOS(): Promise<void> {
    this._shelf.save([]);
    return Promise.resolve();
  }

  getPendingTransactionsIOS(): Promise<IapPurchasedItem[]> {
    // Copies are returned, so a caller changing an item doesn't alter the one a memory shelf still
    // holds.
    return Promise.resolve(this._shelf.load().map((item) => ({ ...item })));
  }

  /**
   * Unknown identifiers are left out rather than rejected, and the result follows the backend's
   * order, not that of productIds. A pack priced 6 is shown as "¥6".
   */
  async getProducts(productIds: string[]): Promise<IapProductItem[]> {
    const packs = await DevSim.post('/order/listInternalPurchase', {});
    if (!Array.isArray(packs)) return [];
    const list: unknown[] = packs;
    const out: IapProductItem[] = [];
    for (const pack of list) {
      if (!isJsonMap(pack)) continue;
      const id = pack.iap_product_id;
      if (typeof id !== 'string' || !productIds.includes(id)) continue;
      const item: IapProductItem = { productId: id };
      if (typeof pack.name === 'string') item.title = pack.name;
      if (typeof pack.price === 'number') item.localizedPrice = `¥${pack.price}`;
      out.push(item);
    }
    return out;
  }

  requestPurchase(productId: string): Promise<void> {
    // The purchase isn't awaited, so this resolves before the outcome is known. The 'purchasing'
    // update is still emitted before the method returns, since _purchase runs synchronously up to
    // its first await.
    void this._purchase(productId);
    return Promise.resolve();
  }

  private async _purchase(productId: string): Promise<void> {
    this._updates.next({ productId, transactionStateIOS: 'purchasing' });
    const outcome = await this._decide({ channel: 'appstore', detail: productId });
    // A cancelled purchase leaves nothing on the shelf, so there is nothing to finish afterwards.
    if (outcome === 'cancel') {
      this._errors.next({ code: 'user-cancelled', message: '用户取消购买', productId });
      return;
    }
    if (outcome === 'fail') {
      const failed: IapPurchasedItem = {
        productId,
        transactionId: `failed-${Date.now()}`,
        transactionStateIOS: 'failed',
      };
      // A failed transaction also stays unfinished until finished by id. It is saved before it is
      // emitted, because finishTransactionIOS rejects an id that isn't on the shelf yet.
      this._shelf.save([...this._shelf.load(), failed]);
      this._updates.next(failed);
      return;
    }
    try {
      const receipt = await DevSim.postForMap('/dev/iap/purchase', { product_id: productId });
      // A missing or unreadable date becomes NaN, and the isFinite test below then leaves
      // transactionDate out.
      const date = typeof receipt.transaction_date === 'string' ? Date.parse(receipt.transaction_date) : NaN;
      const item: IapPurchasedItem = {
        productId,
        transactionStateIOS: 'purchased',
        ...(typeof receipt.transaction_id === 'string' ? { transactionId: receipt.transaction_id } : {}),
        ...(Number.isFinite(date) ? { transactionDate: date } : {}),
        ...(typeof receipt.transaction_receipt === 'string' ? { transactionReceipt: receipt.transaction_receipt } : {}),
      };
      // Saved before emitting, so the receipt is still pending if no listener handles the update.
      this._shelf.save([...this._shelf.load(), item]);
      this._updates.next(item);
    } catch (error) {
      this._errors.next({ code: 'network-error', message: String(error), productId });
    }
  }

  finishTransactionIOS(transactionId: string): Promise<void> {
    const items = this._shelf.load();
    const rest = items.filter((item) => item.transactionId !== transactionId);
    // Equal lengths mean nothing matched the id. When several entries share the id, one call
    // removes them all.
    if (rest.length === items.length) return Promise.reject(new Error(`no unfinished transaction ${transactionId}`));
    this._shelf.save(rest);
    return Promise.resolve();
  }

  /** Delivers a transaction as the store would on its own (a restore, or a replay at launch). */
  deliver(item: IapPurchasedItem): void {
    // An update without an id, such as a deferred one, is emitted but not kept, since it could not
    // be finished by id.
    if (item.transactionId !== undefined) this._shelf.save([...this._shelf.load(), item]);
    this._updates.next(item);
  }
}

export const iapStoreClient: IapStoreClient = new DevIapStoreClient();

// In-app purchase on the phone, over expo-iap (StoreKit 2 on iOS). The library is loaded on first use so a
// build without its native module still starts.
import { Observable, Subject } from '../../../../utils/rx';

import type {
  IapProductItem,
  IapPurchaseError,
  IapPurchasedItem,
  IapStoreClient,
  IapTransactionStateIOS,
} from './iap_store_client';

type ExpoIap = typeof import('expo-iap');
type Purchase = import('expo-iap').Purchase;

function loadExpoIap(): Promise<ExpoIap> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('expo-iap') as ExpoIap);
}

/**
 * Translates the library's state into the app's vocabulary: 'pending' becomes 'deferred', while a
 * state such as 'unknown' gives undefined and the item then carries no state at all.
 */
function stateOf(purchase: Purchase): IapTransactionStateIOS | undefined {
  switch (purchase.purchaseState) {
    case 'purchased':
      return 'purchased';
    case 'pending':
      return 'deferred';
    default:
      return undefined;
  }
}

/**
 * Prefers transactionId and falls back to id when the record has no textual one. An empty text
 * counts as no id, so such a purchase is neither remembered nor given a transactionId.
 */
function transactionIdOf(purchase: Purchase): string | undefined {
  const id =
    'transactionId' in purchase && typeof purchase.transactionId === 'string' ? purchase.transactionId : purchase.id;
  return id === '' ? undefined : id;
}

export class NativeIapStoreClient implements IapStoreClient {
  private _lib: Promise<ExpoIap> | undefined;
  /** finishTransaction needs the store's own record, so the ones seen are kept until finished. */
  private readonly _purchases = new Map<string, Purchase>();
  private readonly _connection = new Subject<unknown>();

  constructor(private readonly _load: () => Promise<ExpoIap> = loadExpoIap) {}

  private lib(): Promise<ExpoIap> {
    // Stores the promise and not the loaded module, so calls that arrive while the first load is
    // still running share it.
    this._lib ??= this._load();
    return this._lib;
  }

  /**
   * Converts a store record into the app's item and, as a side effect, remembers the record for
   * finishTransactionIOS. Both the purchase listener and the pending list go through here, which
   * is how the map gets filled.
   */
  private async toItem(purchase: Purchase): Promise<IapPurchasedItem> {
    const transactionId = transactionIdOf(purchase);
    // Done before the first await, so the record can already be found while the receipt is still
    // being fetched.
    if (transactionId !== undefined) this._purchases.set(transactionId, purchase);
    // StoreKit 2 signs each transaction (JWS); older receipts are the app receipt.
    let receipt = purchase.purchaseToken ?? undefined;
    if (receipt === undefined || receipt === '') {
      // A failed or null receipt lookup becomes undefined, so the purchase is still reported, just
      // without a receipt.
      receipt = (await (await this.lib()).getReceiptDataIOS().catch(() => null)) ?? undefined;
    }
    // Optional fields are added below when they have a value, so a missing one is absent from the
    // item instead of present as undefined.
    const item: IapPurchasedItem = { productId: purchase.productId, transactionDate: purchase.transactionDate };
    if (transactionId !== undefined) item.transactionId = transactionId;
    if (receipt !== undefined && receipt !== '') item.transactionReceipt = receipt;
    const state = stateOf(purchase);
    if (state !== undefined) item.transactionStateIOS = state;
    return item;
  }

  async initConnection(): Promise<string> {
    const lib = await this.lib();
    const ok = await lib.initConnection();
    // Subscribers of connectionUpdated get the boolean, while the caller gets the same answer as
    // text, for example 'false'.
    this._connection.next({ connected: ok });
    return String(ok);
  }

  async endConnection(): Promise<void> {
    await (await this.lib()).endConnection();
  }

  async clearTransactionIOS(): Promise<void> {
    await (await this.lib()).clearTransactionIOS();
    // Reached after the store has cleared its transactions; if that call rejects, the remembered
    // records stay usable.
    this._purchases.clear();
  }

  async getPendingTransactionsIOS(): Promise<IapPurchasedItem[]> {
    const pending = await (await this.lib()).getPendingTransactionsIOS();
    return Promise.all(pending.map((p) => this.toItem(p)));
  }

  async getProducts(productIds: string[]): Promise<IapProductItem[]> {
    // A null answer from the library is read as an empty list.
    const products = (await (await this.lib()).fetchProducts({ skus: productIds, type: 'in-app' })) ?? [];
    return products.map((p) => ({ productId: p.id, title: p.title, localizedPrice: p.displayPrice }));
  }

  async requestPurchase(productId: string): Promise<void> {
    await (await this.lib()).requestPurchase({ request: { apple: { sku: productId } }, type: 'in-app' });
  }

  /**
   * Finishes by id in two steps: first the remembered records, then, for a transaction not seen
   * since the app started, the store's pending list.
   */
  async finishTransactionIOS(transactionId: string): Promise<void> {
    const lib = await this.lib();
    let purchase = this._purchases.get(transactionId);
    if (purchase === undefined) {
      // Called for its side effect: converting the pending purchases puts their records in the
      // map, so the second lookup can succeed.
      await this.getPendingTransactionsIOS();
      purchase = this._purchases.get(transactionId);
    }
    if (purchase === undefined) throw new Error(`no unfinished transaction ${transactionId}`);
    // Magic packs are consumables: finishing consumes them so the pack can be bought again.
    await lib.finishTransaction({ purchase, isConsumable: true });
    // Forgotten after the store has accepted the finish, so a failed attempt can be repeated with
    // the same record.
    this._purchases.delete(transactionId);
  }

  /**
   * Field initializers run in order, so this must stay below _connection.
   */
  readonly connectionUpdated: Observable<unknown> = this._connection.asObservable();

  /**
   * Each subscription registers its own library listener once the load resolves, and a failed load
   * reaches the subscriber as an error.
   */
  readonly purchaseUpdated: Observable<IapPurchasedItem> = new Observable<IapPurchasedItem>((subscriber) => {
    let subscription: { remove(): void } | undefined;
    let closed = false;
    void this.lib().then(
      (lib) => {
        // The subscriber may leave while the library is still loading. Registering then would
        // create a listener that nothing removes, because the teardown has already run.
        if (closed) return;
        subscription = lib.purchaseUpdatedListener((purchase) => {
          void this.toItem(purchase).then((item) => subscriber.next(item));
        });
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      // Covers both moments of leaving: the flag stops a registration still to come, and remove
      // ends one already made.
      closed = true;
      subscription?.remove();
    };
  });

  readonly purchaseError: Observable<IapPurchaseError> = new Observable<IapPurchaseError>((subscriber) => {
    let subscription: { remove(): void } | undefined;
    let closed = false;
    void this.lib().then(
      (lib) => {
        if (closed) return;
        subscription = lib.purchaseErrorListener((error) => {
          // The code is turned into text to fit the app's type, and productId is copied when the
          // library supplies one as text.
          const out: IapPurchaseError = { code: String(error.code), message: error.message };
          if (typeof error.productId === 'string') out.productId = error.productId;
          subscriber.next(out);
        });
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      subscription?.remove();
    };
  });
}

/**
 * Creating the shared client loads nothing; expo-iap is required at the first call or
 * subscription.
 */
export const iapStoreClient: IapStoreClient = new NativeIapStoreClient();

/*
 * Checks NativeIapStoreClient at two depths. The first suite hands it a loader that resolves to a
 * hand-made library object, so the calls it makes and the records it builds can be compared
 * directly. The second lets it load the real expo-iap JavaScript and replaces just the native
 * module underneath, sending events the way native code would. In both, a purchase travels from a
 * listener through an asynchronous conversion to the subscriber, so the tests must flush after
 * subscribing and again after sending.
 */
import type { IapPurchasedItem } from './iap_store_client';
import { NativeIapStoreClient } from './iap_store_client.native';

/**
 * Builds a store record that is complete and paid by default. The overrides are spread last, so a
 * test names just the fields that matter to it, such as a null purchaseToken to force the app
 * receipt path.
 */
function purchase(over: Record<string, unknown> = {}) {
  return {
    id: 't-1',
    transactionId: 't-1',
    productId: 'magic60',
    purchaseState: 'purchased',
    purchaseToken: 'jws.token.sig',
    transactionDate: 1700000000000,
    store: 'apple',
    quantity: 1,
    isAutoRenewing: false,
    ...over,
  };
}

/**
 * Stands in for the expo-iap library with mocks that succeed by default, and returns it beside a
 * client wired to it. Tests change a single answer through mockResolvedValue.
 */
function fakeIap() {
  let onPurchase: ((p: unknown) => void) | undefined;
  // Shared by the purchase and the error listener, so a call proves that a listener was removed
  // but not which of the two.
  const remove = jest.fn();
  const lib = {
    initConnection: jest.fn(() => Promise.resolve(true)),
    endConnection: jest.fn(() => Promise.resolve(true)),
    clearTransactionIOS: jest.fn(() => Promise.resolve(true)),
    getPendingTransactionsIOS: jest.fn(() => Promise.resolve([] as unknown[])),
    fetchProducts: jest.fn(() => Promise.resolve([{ id: 'magic60', title: '60魔力', displayPrice: '¥6' }])),
    requestPurchase: jest.fn(() => Promise.resolve(null)),
    finishTransaction: jest.fn(() => Promise.resolve()),
    getReceiptDataIOS: jest.fn(() => Promise.resolve('app-receipt-base64')),
    purchaseUpdatedListener: jest.fn((l: (p: unknown) => void) => {
      // Keeps the latest listener alone; a second subscription in the same test would take over
      // the events of the first.
      onPurchase = l;
      return { remove };
    }),
    purchaseErrorListener: jest.fn(() => ({ remove })),
    // Does nothing until the client has registered its listener, which is why tests flush between
    // subscribing and emitting.
    emit: (p: unknown) => onPurchase?.(p),
    remove,
  };
  // The loader is injected, so the real library is never required in this suite. The cast is
  // needed because the fake has just a part of the library's type.
  return { lib, store: new NativeIapStoreClient(() => Promise.resolve(lib as never)) };
}

/**
 * Waits for a setImmediate callback, which runs after the promise callbacks already queued. That
 * is enough for the mocked library load, and for the receipt lookup and conversion of a purchase,
 * to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('NativeIapStoreClient', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('answers the connection result %s as the text %s', async (answer, text) => {
    const { lib, store } = fakeIap();
    lib.initConnection.mockResolvedValue(answer);
    await expect(store.initConnection()).resolves.toBe(text);
  });

  it('fetches in-app products by identifier and requests a purchase by sku', async () => {
    const { lib, store } = fakeIap();
    await expect(store.getProducts(['magic60'])).resolves.toEqual([
      { productId: 'magic60', title: '60魔力', localizedPrice: '¥6' },
    ]);
    expect(lib.fetchProducts).toHaveBeenCalledWith({ skus: ['magic60'], type: 'in-app' });
    await store.requestPurchase('magic60');
    expect(lib.requestPurchase).toHaveBeenCalledWith({ request: { apple: { sku: 'magic60' } }, type: 'in-app' });
  });

  it('reports purchases with the signed transaction as receipt, else the app receipt', async () => {
    const { lib, store } = fakeIap();
    const items: IapPurchasedItem[] = [];
    const sub = store.purchaseUpdated.subscribe((i) => items.push(i));
    // Subscribing starts the library load, and the listener is registered when that resolves.
    // Without this wait both emits below would be lost.
    await flush();
    lib.emit(purchase());
    // With no token the client falls back to getReceiptDataIOS, so t-2 arrives with
    // 'app-receipt-base64' while t-1 keeps its own 'jws.token.sig'. The store's 'pending' is
    // expected as 'deferred'.
    lib.emit(purchase({ id: 't-2', transactionId: 't-2', purchaseToken: null, purchaseState: 'pending' }));
    await flush();
    expect(items).toEqual([
      {
        productId: 'magic60',
        transactionId: 't-1',
        transactionDate: 1700000000000,
        transactionReceipt: 'jws.token.sig',
        transactionStateIOS: 'purchased',
      },
      {
        productId: 'magic60',
        transactionId: 't-2',
        transactionDate: 1700000000000,
        transactionReceipt: 'app-receipt-base64',
        transactionStateIOS: 'deferred',
      },
    ]);
    sub.unsubscribe();
    expect(lib.remove).toHaveBeenCalled();
  });

  it('finishes a seen transaction as a consumable with the store record', async () => {
    const { lib, store } = fakeIap();
    // No callback is needed: subscribing is what registers the listener, and converting the
    // emitted purchase is what makes the client remember its record.
    store.purchaseUpdated.subscribe();
    await flush();
    lib.emit(purchase());
    await flush();
    await store.finishTransactionIOS('t-1');
    // The library must get the store's full record and not just the id, so the assertion looks for
    // the remembered purchase inside the call.
    expect(lib.finishTransaction).toHaveBeenCalledWith({
      purchase: expect.objectContaining({ transactionId: 't-1' }),
      isConsumable: true,
    });
  });

  it('finds an unseen transaction among the pending ones, and refuses an unknown one', async () => {
    const { lib, store } = fakeIap();
    // t-9 was never emitted, so the first lookup misses and the client has to read the pending
    // list to find it.
    lib.getPendingTransactionsIOS.mockResolvedValue([purchase({ id: 't-9', transactionId: 't-9' })]);
    await store.finishTransactionIOS('t-9');
    expect(lib.finishTransaction).toHaveBeenCalledTimes(1);
    // The pending list is read again for this id, still holds t-9 alone, and the call rejects
    // without finishing anything.
    await expect(store.finishTransactionIOS('nope')).rejects.toThrow('no unfinished transaction');
  });
});

// The adapter over the real expo-iap JavaScript with only its Expo native module ("ExpoIap") replaced. The module
// sends each StoreKit transaction as the event "purchase-updated" whose body is OpenIapSerialization.purchase(purchase)
// (ExpoIapHelper.setupStore in expo-iap/ios: `module.sendEvent(IapEvent.purchaseUpdated.rawValue, payload)`), a
// PurchaseIOS record (expo-iap/src/types.ts: id, transactionId, productId, purchaseState "pending" | "purchased" |
// "unknown", purchaseToken — the transaction's JWS —, transactionDate in ms, store, platform, quantity, …).
describe('NativeIapStoreClient over expo-iap', () => {
  // Prepares a fresh module registry, installs the fake native module and then requires the
  // client, in that order, so that the library loaded afterwards meets the fake and not a module
  // cached by an earlier test.
  function nativeStore() {
    jest.resetModules();
    const listeners = new Map<string, Set<(body: unknown) => void>>();
    const native = {
      addListener: jest.fn((event: string, listener: (body: unknown) => void) => {
        // Listeners are grouped by event name, so an event sent under one name does not reach
        // those registered for another.
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: () => void set.delete(listener) };
      }),
      removeListener: jest.fn(),
      // Nothing was bought yet while a purchase awaits approval, so there is no app receipt either.
      getReceiptDataIOS: jest.fn(() => Promise.resolve(null)),
      send: (event: string, body: unknown) => {
        for (const l of listeners.get(event) ?? []) l(body);
      },
    };
    const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
    // The spreads keep whatever else the test environment has put on the expo global; ExpoIap
    // alone is added or replaced.
    g.expo = { ...g.expo, modules: { ...g.expo?.modules, ExpoIap: native } };
    const { NativeIapStoreClient: Client } =
      require('./iap_store_client.native') as typeof import('./iap_store_client.native');
    // Created without a loader, so the client uses its default one and requires the real expo-iap.
    return { native, store: new Client() };
  }

  // The event body as native code would send it, with overrides spread last. The defaults describe
  // a paid transaction that carries its own signed token.
  const body = (over: Record<string, unknown>) => ({
    id: '2000000812345678',
    transactionId: '2000000812345678',
    productId: 'com.yunjianxiu.magic60',
    purchaseState: 'purchased',
    purchaseToken: 'eyJhbGciOiJFUzI1NiJ9.eyJ0cmFuc2FjdGlvbklkIjoiMjAwMDAwMDgxMjM0NTY3OCJ9.c2ln',
    transactionDate: 1766235600000,
    store: 'apple',
    platform: 'ios',
    quantity: 1,
    isAutoRenewing: false,
    originalTransactionIdentifierIOS: '2000000812345678',
    environmentIOS: 'Sandbox',
    ...over,
  });

  // The second case has neither a token nor an app receipt, since the fake getReceiptDataIOS
  // answers null, so its expected item lists no transactionReceipt.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a purchased transaction, with its signed transaction as the receipt',
      {},
      {
        productId: 'com.yunjianxiu.magic60',
        transactionId: '2000000812345678',
        transactionDate: 1766235600000,
        transactionReceipt: 'eyJhbGciOiJFUzI1NiJ9.eyJ0cmFuc2FjdGlvbklkIjoiMjAwMDAwMDgxMjM0NTY3OCJ9.c2ln',
        transactionStateIOS: 'purchased',
      },
    ],
    [
      'a purchase held for approval (Ask to Buy) as deferred',
      { purchaseState: 'pending', id: '2000000812345679', transactionId: '2000000812345679', purchaseToken: null },
      {
        productId: 'com.yunjianxiu.magic60',
        transactionId: '2000000812345679',
        transactionDate: 1766235600000,
        transactionStateIOS: 'deferred',
      },
    ],
  ])('reports %s', async (_name, over, expected) => {
    const { native, store } = nativeStore();
    const seen: unknown[] = [];
    const subscription = store.purchaseUpdated.subscribe((item) => seen.push(item));
    // The real library is required during this wait; an event sent earlier would find no listener
    // in the map.
    await flush();
    native.send('purchase-updated', body(over));
    await flush();
    expect(seen).toEqual([expected]);
    subscription.unsubscribe();
  });
});

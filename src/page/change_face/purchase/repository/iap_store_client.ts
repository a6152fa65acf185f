// The App Store's in-app purchase service as the app uses it. Metro picks iap_store_client.native.ts
// (expo-iap) or iap_store_client.web.ts (a dev store whose receipts the local backend verifies).
import type { Observable } from 'rxjs';

export type IapTransactionStateIOS = 'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

/** One transaction as the store reports it. */
export interface IapPurchasedItem {
  productId?: string;
  transactionId?: string;
  /** Milliseconds since the epoch. */
  transactionDate?: number;
  transactionReceipt?: string;
  transactionStateIOS?: IapTransactionStateIOS;
}

export interface IapProductItem {
  productId: string;
  title?: string;
  localizedPrice?: string;
}

export interface IapPurchaseError {
  code?: string;
  message?: string;
  productId?: string;
}

export interface IapStoreClient {
  /** The store's answer as text; "false" means the device may not make payments. */
  initConnection(): Promise<string>;
  endConnection(): Promise<void>;
  /** Finishes every unfinished transaction, whatever its state. */
  clearTransactionIOS(): Promise<void>;
  /** Transactions the store still holds unfinished (a paid one stays here until it is finished). */
  getPendingTransactionsIOS(): Promise<IapPurchasedItem[]>;
  getProducts(productIds: string[]): Promise<IapProductItem[]>;
  /** Starts the purchase; the outcome arrives on `purchaseUpdated` or `purchaseError`. */
  requestPurchase(productId: string): Promise<void>;
  finishTransactionIOS(transactionId: string): Promise<void>;
  readonly connectionUpdated: Observable<unknown>;
  readonly purchaseUpdated: Observable<IapPurchasedItem>;
  readonly purchaseError: Observable<IapPurchaseError>;
}

export declare const iapStoreClient: IapStoreClient;

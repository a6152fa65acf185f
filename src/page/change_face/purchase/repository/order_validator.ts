// Polls one order until the server reports it paid (true), failed (false), or the time is up. One tick a
// second; after each answer the next query waits a back-off that grows by a second, so with quick answers the
// server is asked at about 1 s and 3 s, and the sixth tick ends the wait.
import { OrderApi } from '../../../../api/order_api';
import { OrderInfo } from '../../../../model/order_info';
import { KvError } from '../../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../../utils/http/error/kv_error_util';
import { showPaymentSuccess } from './payment_success_notice';

export const kOrderQueryTimeoutMessage = '查询订单时超时';
export const kOrderQueryFailedMessage = '订单查询失败';

const TICK_MS = 1000;
const LAST_TICK = 5;

export interface OrderValidatorDeps {
  getOrder(orderId: number): Promise<OrderInfo>;
  /** Announces a paid order (reward animation or toast). */
  showPaid(exp: number | undefined): void;
}

const defaultDeps: OrderValidatorDeps = {
  getOrder: (orderId) => OrderApi.getOrder(orderId),
  showPaid: showPaymentSuccess,
};

function validationError(message: string): KvError {
  const error = KvErrorUtil.otherError;
  error.rawMessage = message;
  return error;
}

/** True when `error` is the validator's own failure (time-out or a failed query). */
export function isOrderValidationError(error: unknown): boolean {
  return (
    error instanceof KvError &&
    error.code === -7 &&
    (error.rawMessage === kOrderQueryTimeoutMessage || error.rawMessage === kOrderQueryFailedMessage)
  );
}

export class OrderValidator {
  private _periodic: ReturnType<typeof setInterval> | undefined;
  private _waiting: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start, so answers of a cancelled validation are ignored. */
  private _generation = 0;

  constructor(private readonly _deps: OrderValidatorDeps = defaultDeps) {}

  /** Starting another validation cancels this validator's previous one, which then never completes. */
  getOrderStatus(orderId: number): Promise<boolean> {
    this._cancelTimers();
    const generation = ++this._generation;
    let backOffSeconds = 1;
    let tick = 0;
    let done = false;
    const current = (): boolean => !done && generation === this._generation;

    return new Promise<boolean>((resolve, reject) => {
      const finish = (settle: () => void): void => {
        done = true;
        this._cancelTimers();
        settle();
      };
      const startWaiting = (): void => {
        if (this._waiting !== undefined) clearTimeout(this._waiting);
        this._waiting = setTimeout(() => {
          this._waiting = undefined;
          if (current()) backOffSeconds += 1;
        }, backOffSeconds * 1000);
      };

      this._periodic = setInterval(() => {
        tick += 1;
        if (tick > LAST_TICK) {
          finish(() => reject(validationError(kOrderQueryTimeoutMessage)));
          return;
        }
        if (this._waiting !== undefined) return;
        this._deps.getOrder(orderId).then(
          (info) => {
            if (!current()) return;
            if (info.status === OrderInfo.statusPaid) {
              finish(() => {
                this._deps.showPaid(info.exp);
                resolve(true);
              });
            } else if (info.status !== undefined && OrderInfo.failedStatuses.includes(info.status)) {
              finish(() => resolve(false));
            } else {
              startWaiting();
            }
          },
          () => {
            if (current()) finish(() => reject(validationError(kOrderQueryFailedMessage)));
          },
        );
      }, TICK_MS);
    });
  }

  /** Stops the validation in progress; it then never completes. */
  cancel(): void {
    this._generation += 1;
    this._cancelTimers();
  }

  private _cancelTimers(): void {
    if (this._periodic !== undefined) clearInterval(this._periodic);
    if (this._waiting !== undefined) clearTimeout(this._waiting);
    this._periodic = undefined;
    this._waiting = undefined;
  }
}

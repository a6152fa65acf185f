/*
 * Runs the order validator and the payment success notice on Jest's fake clock, so seconds of
 * polling pass without real waiting. A scripted endpoint stands in for the server and records when
 * it was asked, while a small recorder keeps each validation's outcome; a test advances the clock,
 * then compares the two. The fake clock has to be installed before a script or a validation
 * starts, because both measure from it. Toast state is shared between tests, so it is dismissed
 * after each one.
 */
import { OrderInfo } from '../../../../model/order_info';
import { KvError } from '../../../../utils/http/error/kv_error';
import { toastState } from '../../../../utils/toast/toast_service';
import { OrderValidator, isOrderValidationError } from './order_validator';
import { showPaymentSuccess } from './payment_success_notice';

/**
 * An Error rejects the query. Of the statuses scripted below, 5 settles as paid, -1 and -2 as
 * failed, and 1 keeps the polling going.
 */
type Answer = { status?: number; exp?: number } | Error;

/** A scripted order endpoint: answers in order (the last one repeats), each after `delayMs`, recording call times. */
function scriptedOrder(answers: Answer[], delayMs = 0) {
  const calls: number[] = [];
  const start = Date.now();
  const getOrder = jest.fn((_orderId: number) => {
    calls.push(Date.now() - start);
    // The call is recorded first, so the index is one less than the count: with two answers, a
    // third call gives min(2, 1) = 1, the second answer again.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    return new Promise<OrderInfo>((resolve, reject) => {
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(new OrderInfo(answer))), delayMs);
    });
  });
  return { getOrder, calls };
}

/**
 * Awaiting the promise directly would hang, since the clock moves only when a test advances it and
 * a cancelled validation never settles. Handling the rejection also keeps an expected failure from
 * being reported as unhandled.
 */
function settled<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  toastState.dismissToast();
});

describe('OrderValidator', () => {
  it('asks at about 1 s and 3 s and times out at the sixth tick', async () => {
    // The answer at 1020 starts a 1 s back-off until 2020, so the tick at 2000 is skipped. The
    // answer at 3020 starts one of 2 s until 5020, which skips 4000 and 5000; the sixth tick at
    // 6000 then rejects.
    const { getOrder, calls } = scriptedOrder([{ status: 1 }], 20);
    const showPaid = jest.fn();
    const result = settled(new OrderValidator({ getOrder, showPaid }).getOrderStatus(7));
    await jest.advanceTimersByTimeAsync(5999);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([1000, 3000]);
    expect(getOrder).toHaveBeenCalledWith(7);
    expect(result.error).toBeInstanceOf(KvError);
    expect((result.error as KvError).code).toBe(-7);
    expect((result.error as KvError).rawMessage).toBe('查询订单时超时');
    expect(isOrderValidationError(result.error)).toBe(true);
    expect(showPaid).not.toHaveBeenCalled();
  });

  // The last column is the argument list expected for showPaid: [undefined] still means one
  // announcement, while a bare undefined means none.
  it.each<[string, Answer[], boolean, unknown[] | undefined]>([
    ['paid with points', [{ status: 1 }, { status: 5, exp: 20 }], true, [20]],
    ['paid without points', [{ status: 5 }], true, [undefined]],
    ['failed with -1', [{ status: -1 }], false, undefined],
    ['failed with -2', [{ status: 1 }, { status: -2 }], false, undefined],
  ])('settles an order %s', async (_name, answers, paid, announced) => {
    const { getOrder, calls } = scriptedOrder(answers);
    const showPaid = jest.fn();
    const result = settled(new OrderValidator({ getOrder, showPaid }).getOrderStatus(1));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(result.value).toBe(paid);
    expect(calls).toHaveLength(answers.length);
    if (announced) expect(showPaid.mock.calls).toEqual([announced]);
    else expect(showPaid).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at once when a query fails', async () => {
    const { getOrder, calls } = scriptedOrder([new Error('offline')]);
    const result = settled(new OrderValidator({ getOrder, showPaid: jest.fn() }).getOrderStatus(1));
    // The query goes out at 1000 and rejects through a zero-delay timer, hence the extra
    // millisecond.
    await jest.advanceTimersByTimeAsync(1001);
    expect((result.error as KvError).rawMessage).toBe('订单查询失败');
    expect((result.error as KvError).code).toBe(-7);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([1000]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets the next tick query again while an answer is slower than a tick', async () => {
    // A back-off starts only once an answer arrives, here at 2500, so the tick at 2000 finds none
    // running and asks again.
    const { getOrder, calls } = scriptedOrder([{ status: 1 }], 1500);
    const result = settled(new OrderValidator({ getOrder, showPaid: jest.fn() }).getOrderStatus(1));
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([1000, 2000]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(result.done).toBe(true);
  });

  it('cancels the earlier validation when restarted; only the later one completes', async () => {
    // The earlier order's answer, paid, arrives only after the restart: it must not settle anything.
    const first = scriptedOrder([{ status: 5, exp: 10 }], 1000);
    const getOrder = jest.fn((id: number) =>
      id === 1 ? first.getOrder(id) : Promise.resolve(new OrderInfo({ status: 5, exp: 20 })),
    );
    const showPaid = jest.fn();
    const validator = new OrderValidator({ getOrder, showPaid });
    const earlier = settled(validator.getOrderStatus(1));
    // Order 1 was asked at 1000 and answers at 2000, so a restart at 1500 catches it in flight.
    // The new validation counts its own ticks and asks for order 2 at 2500.
    await jest.advanceTimersByTimeAsync(1500);
    const later = settled(validator.getOrderStatus(2));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(later.value).toBe(true);
    expect(earlier.done).toBe(false);
    expect(getOrder.mock.calls.map(([id]) => id)).toEqual([1, 2]);
    expect(showPaid.mock.calls).toEqual([[20]]);
  });
});

describe('showPaymentSuccess', () => {
  it('shows the reward animation for 2.5 s when the order credited points', () => {
    showPaymentSuccess(20);
    const toast = toastState.toast;
    expect(toast?.kind).toBe('custom');
    expect(toast?.position).toBe('bottom');
    expect(toast?.mask).toBeUndefined();
    jest.advanceTimersByTime(2499);
    expect(toastState.toast).toBe(toast);
    jest.advanceTimersByTime(1);
    expect(toastState.toast).toBeUndefined();
  });

  // Zero points are treated like missing points: no reward animation, just the text.
  it.each([0, undefined])('shows the toast "支付成功" for points %s', (exp) => {
    showPaymentSuccess(exp);
    expect(toastState.toast).toMatchObject({ kind: 'text', text: '支付成功' });
  });
});

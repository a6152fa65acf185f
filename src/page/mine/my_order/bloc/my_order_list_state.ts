// States of an order list, compared by value.
import type { OrderRowModel } from '../../../../model/order_row_model';
import type { KvError } from '../../../../utils/http/error/kv_error';

/**
 * An order list is either loading, loaded with rows or failed with an error; the bloc emits these
 * and the view picks its content by class.
 */
export abstract class MyOrderListState {}

export class MyOrderListStateLoading extends MyOrderListState {}

export class MyOrderListStateLoaded extends MyOrderListState {
  constructor(readonly rows?: readonly OrderRowModel[]) {
    super();
  }

  get itemCount(): number {
    return this.rows?.length ?? 0;
  }

  /**
   * Leaving rows out keeps the present ones; an empty array replaces them.
   */
  copyWith(rows?: readonly OrderRowModel[]): MyOrderListStateLoaded {
    return new MyOrderListStateLoaded(rows ?? this.rows);
  }
}

export class MyOrderListStateError extends MyOrderListState {
  constructor(readonly error: KvError) {
    super();
  }
}

// Events of an order list, compared by their fields.
export abstract class MyOrderListEvent {}

export class MyOrderListEventRefreshData extends MyOrderListEvent {
  constructor(readonly orderType: number) {
    super();
  }
}

export class MyOrderListEventLoadMoreData extends MyOrderListEvent {}

// The "消费" tab: what the user's magic went on, 10 a page, newest first.
import { OrderApi } from '../../../api/order_api';
import type { RowList } from '../../../api/hair_style_api';
import type { MagicSpendingModel } from '../../../model/magic_spending_model';
import { PagedListProvider } from '../../home/provider/paged_list_provider';

/**
 * Gives PagedListProvider the page size, the row key and the request for one page of spending
 * records.
 */
export class SpendingListProvider extends PagedListProvider<MagicSpendingModel> {
  readonly limit = 10;

  protected keyOf(item: MagicSpendingModel): string | undefined {
    // Compared with undefined, not tested for truth, so a recordId of 0 still yields the key "0".
    return item.recordId === undefined ? undefined : String(item.recordId);
  }

  protected request(page: number, limit: number): Promise<RowList<MagicSpendingModel>> {
    return OrderApi.getMagicSpendingList(page, limit);
  }
}

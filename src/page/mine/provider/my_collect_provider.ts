// The user's favourites, 20 a page, newest answer first as the server orders them.
import { HairStyleApi, type RowList } from '../../../api/hair_style_api';
import type { FavoriteListModel } from '../../home/model/favorite_list_model';
import { PagedListProvider } from '../../home/provider/paged_list_provider';

/**
 * Supplies the page size, the item key and the request that the inherited paging works with.
 */
export class MyCollectProvider extends PagedListProvider<FavoriteListModel> {
  readonly limit = 20;

  protected keyOf(item: FavoriteListModel): string | undefined {
    // A missing type counts as 10, so objectId 7 without a type gives "10-7"; without an objectId
    // there is no key.
    return item.objectId === undefined ? undefined : `${item.objectType ?? 10}-${item.objectId}`;
  }

  protected request(page: number, limit: number): Promise<RowList<FavoriteListModel>> {
    // The API takes the limit before the page.
    return HairStyleApi.getFavoriteList(limit, page);
  }
}

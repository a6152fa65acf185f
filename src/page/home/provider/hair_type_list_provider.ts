// State of the tag-search grid: works matching the current request map, 15 a page.
import { HairStyleApi, type HighSearchParams, type RowList } from '../../../api/hair_style_api';
import type { HairTypeListModel } from '../model/hair_type_list_model';
import { PagedListProvider } from './paged_list_provider';

export class HairTypeListProvider extends PagedListProvider<HairTypeListModel> {
  readonly limit: number;
  /** The very map last handed to fetchData; `page` and `limit` are written into it before each request. */
  params: HighSearchParams = {};

  constructor({ limit = 15 }: { limit?: number } = {}) {
    super();
    this.limit = limit;
  }

  /** With `params`, that map becomes the stored request (a new search starts from the page already set). */
  override fetchData({ isLoad = false, params }: { isLoad?: boolean; params?: HighSearchParams } = {}) {
    if (params !== undefined) this.params = params;
    return super.fetchData({ isLoad });
  }

  /** A new selection from the embedded picker: page 1 of the new request, replacing the grid. */
  search(params: HighSearchParams): Promise<void> {
    this.page = 1;
    return this.fetchData({ params });
  }

  protected keyOf(item: HairTypeListModel): string | undefined {
    return item.worksId === undefined ? undefined : String(item.worksId);
  }

  protected request(page: number, limit: number): Promise<RowList<HairTypeListModel>> {
    // Existing keys keep their place, new ones are appended: the body reads {tags…, page, limit}.
    this.params.page = page;
    this.params.limit = limit;
    return HairStyleApi.getHighSearchResult(this.params);
  }
}

// State of the home feed: the hairstyle categories, 20 a page.
import { HairStyleApi, type RowList } from '../../../api/hair_style_api';
import type { HairStyleModel } from '../model/hair_style_model';
import { PagedListProvider } from './paged_list_provider';

export class HairStyleProvider extends PagedListProvider<HairStyleModel> {
  readonly limit = 20;

  protected keyOf(item: HairStyleModel): string | undefined {
    return item.tagId === undefined ? undefined : String(item.tagId);
  }

  protected request(page: number, limit: number): Promise<RowList<HairStyleModel>> {
    return HairStyleApi.getHairStyleList({ page, limit });
  }
}

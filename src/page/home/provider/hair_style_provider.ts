// State of the home feed: the hairstyle categories, 20 a page.
import { Apis } from '../../../api/apis';
import { HairStyleApi, type RowList } from '../../../api/hair_style_api';
import { settings } from '../../../env/settings';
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

/** The banner picture's address: the setting as is when absolute, else on the API server's origin. */
export function homeBannerUrl(): string {
  const setting = settings.homeBannerUrl;
  if (/^https?:\/\//i.test(setting)) return setting;
  const origin = /^https?:\/\/[^/]+/i.exec(Apis.baseUrl)?.[0] ?? '';
  return origin + (setting.startsWith('/') ? setting : `/${setting}`);
}

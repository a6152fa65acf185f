// Opening a category's grid, the same from the home feed and from the keyword-search result.
import { AppNavigator } from '../../../router/app_navigator';
import type { HairStyleModel } from '../model/hair_style_model';

export function openHairTypeList(item: HairStyleModel): void {
  void AppNavigator.pushNamed('/hairTypeListPage', {
    params: { tag_style_name: item.tagId ?? null },
    ...(item.tagName === undefined ? {} : { title: item.tagName }),
  }).catch(() => undefined);
}

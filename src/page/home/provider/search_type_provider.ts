// State of the tag picker: the catalogue in four sections and at most one chosen tag per section.
import { HairStyleApi, type HighSearchParams } from '../../../api/hair_style_api';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { LogUtil } from '../../../utils/log_util';
import type { HighSearchConditionModel } from '../model/high_search_condition_model';
import type { TagCurl, TagFaceShape, TagHairColor, TagHairLength } from '../model/search_tag_model';

const TAG = 'SearchTypeProvider';

export type SearchTag = TagFaceShape | TagHairLength | TagCurl | TagHairColor;

export interface SearchTypeSection {
  title: string;
  requestKey: string;
  tags: readonly SearchTag[];
  /** Colour tags are drawn as swatches. */
  isColor: boolean;
}

/** The hair-length section: always exactly one tag chosen. */
export const kLengthSection = 1;

export class SearchTypeProvider extends ChangeNotifier {
  data: HighSearchConditionModel | undefined;
  sections: readonly SearchTypeSection[] = [];
  /** Section index → tag index. */
  selection: ReadonlyMap<number, number> = new Map();

  async fetchData(): Promise<void> {
    try {
      const data = await HairStyleApi.getHighSearchCondition();
      const { tagFaceShape, tagHairLength, tagCurl, tagHairColor } = data;
      if (!tagFaceShape || !tagHairLength || !tagCurl || !tagHairColor) {
        throw new TypeError('tag catalogue lacks a dimension');
      }
      if (this.disposed) return;
      this.data = data;
      this.sections = [
        { title: '脸型', requestKey: 'tag_face_shape', tags: tagFaceShape, isColor: false },
        { title: '长度', requestKey: 'tag_hair_length', tags: tagHairLength, isColor: false },
        { title: '卷度', requestKey: 'tag_curl', tags: tagCurl, isColor: false },
        { title: '发色', requestKey: 'tag_hair_color', tags: tagHairColor, isColor: true },
      ];
      this.selection = this._defaultSelection();
      this.notifyListeners();
    } catch (error) {
      // The picker stays empty; opening it again loads again.
      LogUtil.e(TAG, `tag catalogue not loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  isSelected(section: number, index: number): boolean {
    return this.selection.get(section) === index;
  }

  tap(section: number, index: number): void {
    const next = new Map(this.selection);
    if (next.get(section) === index) {
      if (section === kLengthSection) return;
      next.delete(section);
    } else {
      next.set(section, index);
    }
    this.selection = next;
    this.notifyListeners();
  }

  reset(): void {
    this.selection = this._defaultSelection();
    this.notifyListeners();
  }

  /** The request map (keys in section order, only chosen ones) and the chosen names in the same order. */
  confirm(): { params: HighSearchParams; names: string[] } {
    const params: HighSearchParams = {};
    const names: string[] = [];
    this.sections.forEach((section, index) => {
      const chosen = this.selection.get(index);
      if (chosen === undefined || chosen >= section.tags.length) return;
      const tag = section.tags[chosen];
      params[section.requestKey] = tag.tagId ?? null;
      names.push(tag.tagName ?? '');
    });
    return { params, names };
  }

  // With no length tag at all nothing can be chosen there; the other sections still work.
  private _defaultSelection(): Map<number, number> {
    const lengths = this.sections[kLengthSection]?.tags.length ?? 0;
    return new Map(lengths > 0 ? [[kLengthSection, 0]] : []);
  }
}

// Catalogue requests: path + body in, records out. Success is exactly status 200; anything else fails
// with the answer's data (a KvError once it passed the client's error interceptor).
import { FavoriteListModel, kWorksObjectType } from '../page/home/model/favorite_list_model';
import { HairStyleDetailsModel } from '../page/home/model/hair_style_details_model';
import { HairStyleModel } from '../page/home/model/hair_style_model';
import { HairStyleRelatedModel } from '../page/home/model/hair_style_related_model';
import { HairTypeListModel } from '../page/home/model/hair_type_list_model';
import { HighSearchConditionModel } from '../page/home/model/high_search_condition_model';
import { WorksOperationModel } from '../page/home/model/works_operation_model';
import { type HttpResponse, HttpUtil } from '../utils/http/http_util';
import { LogUtil } from '../utils/log_util';
import { asJsonMap, type JsonMap } from '../model/json_decode';

const TAG = 'HairStyleApi';

/**
 * A decoded page. `rowCount` is how many rows the server sent, so paging can tell a full page even when
 * an undecodable row was left out.
 */
export type RowList<T> = T[] & { readonly rowCount: number };

/** The request map of a tag search: tag ids (integers) by request key, plus `page` and `limit`; sent unchanged. */
export type HighSearchParams = Record<string, unknown>;

const payload = (response: HttpResponse): unknown => HttpUtil.successData(response);

function decodeRows<T>(path: string, body: unknown, fromJson: (json: JsonMap) => T): RowList<T> {
  const rows = asJsonMap(body, path).rows;
  if (!Array.isArray(rows)) throw new TypeError(`"rows" of ${path}: expected list`);
  const items: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    try {
      items.push(fromJson(asJsonMap(rows[i], `rows[${i}]`)));
    } catch (error) {
      // One malformed record must not hide the rest of the page.
      LogUtil.e(TAG, `${path}: row ${i} left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return Object.assign(items, { rowCount: rows.length });
}

export class HairStyleApi {
  static async getHairStyleList({
    keyword,
    page = 1,
    limit = 10,
  }: { keyword?: string; page?: number; limit?: number } = {}): Promise<RowList<HairStyleModel>> {
    const path = '/search/searchHairStyle';
    // The key is left out (not null) without a keyword; with one it comes first.
    const body: JsonMap = keyword === undefined ? { page, limit } : { keyword, page, limit };
    return decodeRows(path, payload(await HttpUtil.post(path, body)), HairStyleModel.fromJson);
  }

  static async getWork(worksId: number): Promise<HairStyleDetailsModel> {
    const path = '/works/getWorks';
    return HairStyleDetailsModel.fromJson(asJsonMap(payload(await HttpUtil.post(path, { works_id: worksId })), path));
  }

  static async getRelatedWorks(worksId: number): Promise<RowList<HairStyleRelatedModel>> {
    const path = '/works/listRelatedWorks';
    return decodeRows(path, payload(await HttpUtil.post(path, { works_id: worksId })), HairStyleRelatedModel.fromJson);
  }

  static async getWorksOperation(worksId: number): Promise<WorksOperationModel> {
    const path = '/works/getWorksOperation';
    return WorksOperationModel.fromJson(asJsonMap(payload(await HttpUtil.post(path, { works_id: worksId })), path));
  }

  static async favoriteObject(worksId: number): Promise<true> {
    payload(await HttpUtil.post('/object/favoriteObject', { object_id: worksId, object_type: kWorksObjectType }));
    return true;
  }

  /** Not symmetric with favouriting: the server names this path after works. */
  static async unFavoriteObject(worksId: number): Promise<true> {
    payload(await HttpUtil.post('/object/unfavoriteWorks', { object_id: worksId, object_type: kWorksObjectType }));
    return true;
  }

  static async getFavoriteList(limit: number, page: number): Promise<RowList<FavoriteListModel>> {
    const path = '/object/listFavoriteObject';
    return decodeRows(path, payload(await HttpUtil.post(path, { page, limit })), FavoriteListModel.fromJson);
  }

  static async getHighSearchCondition(): Promise<HighSearchConditionModel> {
    const path = '/search/listSearchTag';
    return HighSearchConditionModel.fromJson(asJsonMap(payload(await HttpUtil.get(path)), path));
  }

  /** Posts `params` unchanged: its key order is the caller's. */
  static async getHighSearchResult(params: HighSearchParams): Promise<RowList<HairTypeListModel>> {
    const path = '/search/listSearchWorks';
    return decodeRows(path, payload(await HttpUtil.post(path, params)), HairTypeListModel.fromJson);
  }
}

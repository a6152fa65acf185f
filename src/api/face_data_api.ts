// "我的照片" requests: what the server keeps of the user's face pictures, deleting one result or everything, and
// the retention policy sentence (also shown before deleting the account).
import { FaceDataListing, policyTextOf } from '../model/face_data_listing';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpUtil } from '../utils/http/http_util';

function decode<T>(body: unknown, fromJson: (json: unknown) => T): T {
  try {
    return fromJson(body);
  } catch (error) {
    throw KvErrorUtil.fromException(error);
  }
}

export class FaceDataApi {
  static async photoPolicy(): Promise<string> {
    return decode(HttpUtil.successData(await HttpUtil.get('/face/photoPolicy')), policyTextOf);
  }

  static async list(): Promise<FaceDataListing> {
    return decode(HttpUtil.successData(await HttpUtil.post('/face/listFaceData', {})), (json) =>
      FaceDataListing.fromJson(json),
    );
  }

  static async deleteResult(mergeId: string): Promise<void> {
    HttpUtil.successData(await HttpUtil.post('/face/deleteMergeResult', { merge_id: mergeId }));
  }

  static async deleteAll(): Promise<void> {
    HttpUtil.successData(await HttpUtil.post('/face/deleteAllFaceData', {}));
  }
}

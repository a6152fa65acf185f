// Issues the short-lived object-storage credential. The answer holds the STS secret: it is handed to the
// storage client and never logged, stored or copied into an error.
import { KvError } from '../utils/http/error/kv_error';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpUtil } from '../utils/http/http_util';
import { isJsonMap, type JsonMap } from '../model/json_decode';

export class OSSApi {
  static async getSTSToken(path: string): Promise<JsonMap> {
    const answer = await HttpUtil.post(path, { session_name: 'wsk_ppxi' });
    if (answer.statusCode === 200 && isJsonMap(answer.data)) return answer.data;
    if (answer.data instanceof KvError) throw answer.data;
    // Any other body may be the credential itself: describe it by status only.
    const error = answer.statusCode === 200 ? KvErrorUtil.serverDataTypeMismatch : KvErrorUtil.otherError;
    error.debugInfo = `credential answer with status ${answer.statusCode ?? 'null'}`;
    throw error;
  }
}

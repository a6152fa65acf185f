// The open configuration, fetched at every start with short time-outs so a slow server never holds the splash.
import { OpenConfig } from '../model/open_config';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpUtil } from '../utils/http/http_util';
import { isJsonMap } from '../model/json_decode';

/** Send and receive time-outs of the configuration request. */
export const OPEN_CONFIG_TIMEOUT_MS = 1000;

export class OpenApi {
  static async getOpenConfig(): Promise<OpenConfig> {
    const response = await HttpUtil.get('/open', {
      sendTimeout: OPEN_CONFIG_TIMEOUT_MS,
      receiveTimeout: OPEN_CONFIG_TIMEOUT_MS,
      // Our client counts the wait for the first byte as the connect phase; a server that has not begun to
      // answer after a second must time out here too, or a stalled server would keep the splash for 30 s.
      connectTimeout: OPEN_CONFIG_TIMEOUT_MS,
    });
    const data = HttpUtil.successData(response);
    if (!isJsonMap(data)) throw KvErrorUtil.serverDataTypeMismatch;
    try {
      return OpenConfig.fromJson(data);
    } catch (e) {
      throw KvErrorUtil.fromException(e);
    }
  }
}

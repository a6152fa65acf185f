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
      // A server that cannot be reached within a second must time out here too, or it would keep the splash for
      // the client's 30 s.
      connectTimeout: OPEN_CONFIG_TIMEOUT_MS,
      // The whole call, the wait for a guest account included: on a fresh install the first request creates one
      // with the usual 30 s time-outs, and the splash must not wait for that beyond its own second.
      callTimeout: OPEN_CONFIG_TIMEOUT_MS,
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

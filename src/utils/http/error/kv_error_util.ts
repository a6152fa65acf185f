// Catalogue of client-side errors (negative codes) and the mappings from anything caught to a KvError.
import { S } from '../../../generated/l10n';
import { KvError } from './kv_error';

function make(rawMessage: string, code: number, debugInfo: string): KvError {
  return new KvError(rawMessage, { code, debugInfo });
}

export class KvErrorUtil {
  static get sendTimeoutError(): KvError {
    return make(S.current.error_error_text, -1, '请求发送超时');
  }
  static get receiveTimeoutError(): KvError {
    return make(S.current.error_error_text, -2, '请求接收超时');
  }
  static get connectTimeoutError(): KvError {
    return make(S.current.error_error_text, -3, '服务连接超时');
  }
  static get serverFormatError(): KvError {
    return make(S.current.error_error_text, -4, '格式化服务端数据时出错');
  }
  static get responseError(): KvError {
    return make(S.current.error_system_maintenance, -5, '服务器响应错误');
  }
  static get requestCanceled(): KvError {
    return make(S.current.error_error_text, -6, '请求被取消');
  }
  static get otherError(): KvError {
    return make(KvError.defaultErrorText, -7, '其他错误');
  }
  static get noNetworkConnect(): KvError {
    return make(S.current.error_no_net, -8, '未连接网络');
  }
  static get serverDataTypeMismatch(): KvError {
    return make(S.current.error_error_text, -9, '服务端数据类型不匹配');
  }
  static get noData(): KvError {
    return make('暂无数据', -21, '暂无数据');
  }

  // fromDioError(error) and fromException(error) are added with the HTTP client (they need its transport error type).
}

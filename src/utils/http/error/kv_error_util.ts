// Catalogue of client-side errors (negative codes) and the mappings from anything caught to a KvError.
import { S } from '../../../generated/l10n';
import { DioException, SocketException, textOf } from '../dio_types';
import { KvError } from './kv_error';
import { isJsonMap } from '../../../model/json_decode';

function make(rawMessage: string, code: number, debugInfo: string): KvError {
  return new KvError(rawMessage, { code, debugInfo });
}

/**
 * Each getter builds a new KvError on every read. This matters because withDebugInfo and callers
 * overwrite its fields: a shared constant would carry one failure's details into the next. The
 * texts taken from S.current are also looked up at that moment.
 */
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

  /** Maps the client's transport error by its kind. */
  static fromDioError(error: DioException): KvError {
    switch (error.type) {
      case 'connectionTimeout':
        return KvErrorUtil.connectTimeoutError;
      case 'sendTimeout':
        return KvErrorUtil.sendTimeoutError;
      case 'receiveTimeout':
        return KvErrorUtil.receiveTimeoutError;
      case 'badResponse':
        // The message holds the status, as in "The request failed with status code 500.", and
        // replaces the general debug text; code -5 and the maintenance wording stay.
        return withDebugInfo(KvErrorUtil.responseError, error.message);
      case 'cancel':
        return KvErrorUtil.requestCanceled;
      case 'connectionError':
        return KvErrorUtil.responseError;
      case 'unknown':
        // Only an inner SocketException counts as a broken connection here. Any other cause gives
        // -7, even an inner KvError: an offline refusal carrying -8 comes out as -7 with the
        // transport error's message as debugInfo.
        return error.error instanceof SocketException
          ? KvErrorUtil.responseError
          : withDebugInfo(KvErrorUtil.otherError, error.message);
    }
  }

  /** Maps anything caught; never throws. */
  static fromException(error: unknown): KvError {
    try {
      return mapException(error);
    } catch {
      // Inspecting a foreign value can itself throw, for instance through a getter on it, so the
      // general error stands in.
      return KvErrorUtil.otherError;
    }
  }
}

function withDebugInfo(error: KvError, debugInfo: string): KvError {
  error.debugInfo = debugInfo;
  return error;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  // Class instances (errors, responses) are objects too; only a literal map counts here.
  if (!isJsonMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // A null prototype covers maps made with Object.create(null).
  return proto === Object.prototype || proto === null;
}

function mapException(error: unknown): KvError {
  // The same object goes back, so a code and message set earlier survive repeated mapping.
  if (error instanceof KvError) return error;
  if (error instanceof DioException) return KvErrorUtil.fromDioError(error);
  // JSON.parse and the number readers raise SyntaxError; FormatException is the name our own parsers use.
  if (error instanceof SyntaxError || (error instanceof Error && error.name === 'FormatException')) {
    return withDebugInfo(KvErrorUtil.serverFormatError, error.message);
  }
  if (error instanceof TypeError) return withDebugInfo(KvErrorUtil.serverDataTypeMismatch, error.toString());
  if (isPlainMap(error)) {
    // Presence decides, not value. { code: 12, message: 'created' } gives code 12 and that text,
    // while { code: '12', message: null } still matches but leaves both fields undefined, because
    // a code must be an integer number.
    if ('code' in error && 'message' in error) {
      const { code, message } = error;
      return new KvError(message === undefined || message === null ? undefined : textOf(message), {
        code: typeof code === 'number' && Number.isInteger(code) ? code : undefined,
      });
    }
    return withDebugInfo(KvErrorUtil.otherError, textOf(error));
  }
  return withDebugInfo(KvErrorUtil.otherError, textOf(error));
}

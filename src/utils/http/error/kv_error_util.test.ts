/*
 * Checks the text a KvError shows, the catalogue of client errors, and the mapping from caught
 * values to catalogue codes. Transport errors are built directly with a shared dummy request, so
 * no client or network is involved. The mapping is tested in two layers: first transport errors by
 * kind, then arbitrary thrown values, which include transport errors again. Most expectations are
 * partial matches, so a row names only the fields it cares about.
 */
import { DioException, SocketException, type RequestOptions } from '../dio_types';
import { KvError } from './kv_error';
import { KvErrorUtil } from './kv_error_util';

const options: RequestOptions = { method: 'GET', baseUrl: 'http://h/api/v1', path: '/open', headers: {}, extra: {} };
const dio = (type: DioException['type'], error?: unknown) => new DioException({ type, requestOptions: options, error });

describe('KvError', () => {
  // A missing code prints as "null" and a missing message as nothing, giving "(null)" when both
  // are absent. An empty debugInfo is treated like none and adds no suffix.
  it.each<[string, KvError, string, string]>([
    ['message and code', new KvError('坏了', { code: 3 }), '坏了(3)', 'KvError: code = 3, message = 坏了(3)'],
    ['no code', new KvError('坏了'), '坏了(null)', 'KvError: code = null, message = 坏了(null)'],
    ['nothing', new KvError(), '(null)', 'KvError: code = null, message = (null)'],
    ['empty debugInfo', new KvError('a', { code: 1, debugInfo: '' }), 'a(1)', 'KvError: code = 1, message = a(1)'],
    [
      'debugInfo',
      new KvError('a', { code: 1, debugInfo: 'd' }),
      'a(1)',
      'KvError: code = 1, message = a(1), debugInfo = d',
    ],
  ])('%s: message and text form', (_n, error, message, text) => {
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(text);
  });

  it('message follows fields changed after construction', () => {
    // Overwriting rawMessage leaves the code of the catalogue entry in place, hence the -7 in the
    // expected text.
    const e = KvErrorUtil.otherError;
    e.rawMessage = '上传失败';
    expect(e.message).toBe('上传失败(-7)');
  });
});

describe('KvErrorUtil catalogue', () => {
  it.each<[keyof typeof KvErrorUtil, number, string, string]>([
    ['sendTimeoutError', -1, 'Error', '请求发送超时'],
    ['receiveTimeoutError', -2, 'Error', '请求接收超时'],
    ['connectTimeoutError', -3, 'Error', '服务连接超时'],
    ['serverFormatError', -4, 'Error', '格式化服务端数据时出错'],
    ['responseError', -5, 'Please wait during system maintenance', '服务器响应错误'],
    ['requestCanceled', -6, 'Error', '请求被取消'],
    ['otherError', -7, 'Error', '其他错误'],
    ['noNetworkConnect', -8, 'Network anomaly, please check', '未连接网络'],
    ['serverDataTypeMismatch', -9, 'Error', '服务端数据类型不匹配'],
    ['noData', -21, '暂无数据', '暂无数据'],
  ])('%s', (name, code, rawMessage, debugInfo) => {
    // The key type also covers the mapping methods, so the looked-up value has to be narrowed to
    // KvError.
    const a = KvErrorUtil[name] as KvError;
    expect(a).toMatchObject({ code, rawMessage, debugInfo });
    // A second read must give another object: callers overwrite fields, and a shared entry would
    // carry those changes into later errors.
    expect(KvErrorUtil[name]).not.toBe(a);
  });

  it('noData prints its code', () => {
    expect(KvErrorUtil.noData.message).toBe('暂无数据(-21)');
  });
});

describe('KvErrorUtil.fromDioError', () => {
  // Built outside the table so the rows can expect the error's own message. It has no response, so
  // that message ends in "status code null".
  const badResponse = dio('badResponse');
  const unknown = dio('unknown', new Error('boom'));
  // The kind "unknown" is split by its inner error: a SocketException gives -5 like a connection
  // error, anything else gives -7 with the transport message as debugInfo.
  it.each<[string, DioException, number, string]>([
    ['connect time-out', dio('connectionTimeout'), -3, '服务连接超时'],
    ['send time-out', dio('sendTimeout'), -1, '请求发送超时'],
    ['receive time-out', dio('receiveTimeout'), -2, '请求接收超时'],
    ['error status', badResponse, -5, badResponse.message],
    ['cancelled', dio('cancel'), -6, '请求被取消'],
    ['connection error', dio('connectionError', new SocketException('refused')), -5, '服务器响应错误'],
    ['other with a socket exception', dio('unknown', new SocketException('reset')), -5, '服务器响应错误'],
    ['other with another inner error', unknown, -7, unknown.message],
  ])('%s', (_n, error, code, debugInfo) => {
    expect(KvErrorUtil.fromDioError(error)).toMatchObject({ code, debugInfo });
  });
});

describe('KvErrorUtil.fromException', () => {
  it('returns a KvError itself', () => {
    const e = new KvError('x', { code: 1 });
    expect(KvErrorUtil.fromException(e)).toBe(e);
  });

  // The inner KvError has code -8, but the kind is "unknown" and the inner error is no
  // SocketException, so the result is -7. The -8 survives only inside the debugInfo text.
  const offline = dio('unknown', KvErrorUtil.noNetworkConnect);
  // A real parse failure is caught, because the wording of the message depends on the JavaScript
  // engine. The final throw is there so that the function has no path returning undefined.
  const syntax = (() => {
    try {
      JSON.parse('{');
    } catch (e) {
      return e as SyntaxError;
    }
    throw new Error('unreachable');
  })();
  // A map needs both keys to be read as a server-style error: with only a code of 3 it becomes -7,
  // with its JSON as debugInfo. A code that is not an integer is dropped while the message is
  // kept.
  it.each<[string, unknown, { code: number | undefined; rawMessage?: string; debugInfo?: string }]>([
    ['a transport error', dio('receiveTimeout'), { code: -2, debugInfo: '请求接收超时' }],
    ['the offline refusal', offline, { code: -7, debugInfo: offline.message }],
    ['a JSON parse failure', syntax, { code: -4, debugInfo: syntax.message }],
    [
      'a type error',
      new TypeError("'user_id': expected integer"),
      { code: -9, debugInfo: "TypeError: 'user_id': expected integer" },
    ],
    ['a map with code and message', { code: 10315, message: '魔力不足' }, { code: 10315, rawMessage: '魔力不足' }],
    ['a map with a non-integer code', { code: 'x', message: 'm' }, { code: undefined, rawMessage: 'm' }],
    ['a map with code only', { code: 3 }, { code: -7, debugInfo: '{"code":3}' }],
    ['a string', 'weird', { code: -7, debugInfo: 'weird' }],
    ['an Error', new Error('plain'), { code: -7, debugInfo: 'Error: plain' }],
    ['null', null, { code: -7, debugInfo: 'null' }],
    ['undefined', undefined, { code: -7, debugInfo: 'undefined' }],
  ])('%s', (_n, input, expected) => {
    expect(KvErrorUtil.fromException(input)).toMatchObject(expected);
  });

  it('never throws, even for values that cannot be printed', () => {
    // JSON.stringify throws on a cycle, so textOf falls back to the object's type tag.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Has no prototype and a toString that throws. Being non-enumerable, that toString is not seen
    // by JSON.stringify, so the object can still be printed.
    const hostile = Object.create(null, {
      toString: {
        value: () => {
          throw new Error('no');
        },
      },
    }) as object;
    expect(KvErrorUtil.fromException(cyclic).code).toBe(-7);
    expect(KvErrorUtil.fromException(hostile).code).toBe(-7);
  });
});

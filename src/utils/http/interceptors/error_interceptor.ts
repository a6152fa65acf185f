// Turns every failure into a response whose data is a KvError, so API calls fail with a KvError. A 401 also tells
// the user and opens the login page.
import { LogUtil } from '../../log_util';
import { NavigatorService } from '../../service_locator/src/navigator_service';
import { ServiceLocator } from '../../service_locator/src/service_locator';
import { Toast } from '../../toast/toast_service';
import { Interceptor, type ErrorAction } from '../dio';
import { textOf, type DioException, type HttpResponse } from '../dio_types';
import { KvError } from '../error/kv_error';
import { KvErrorUtil } from '../error/kv_error_util';
import { decodeJson, isJsonMap } from '../../../model/json_decode';

const TAG = 'ErrorInterceptor';
const LOGIN_ROUTE = '/login_page';
/** The login page and the SMS page it hands over to: either one up means the user is already signing in. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([LOGIN_ROUTE, '/auth_code_login_page']);

function bodyText(data: unknown): string {
  return data === undefined || data === null ? '' : textOf(data);
}

function errorObject(data: unknown, status: number | undefined): Record<string, unknown> {
  if (isJsonMap(data)) return data;
  if (typeof data === 'string') {
    try {
      const decoded = decodeJson(data);
      if (isJsonMap(decoded)) return decoded;
    } catch {
      // not JSON: fall through to the status and the text as received
    }
  }
  return { Code: status, Message: bodyText(data) };
}

/**
 * Accepts whole numbers and their decimal text, so 12 and " -12 " give 12 and -12, while 1.5,
 * "1.5" and "" give undefined. An object body without a usable Code therefore leaves the KvError
 * without a code; the HTTP status does not replace it.
 */
function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function messageOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : bodyText(value);
}

export class ErrorInterceptor extends Interceptor {
  override onError(error: DioException): ErrorAction {
    const response = error.response;
    // A side effect only: the 401 is still converted below, so the caller receives its KvError as
    // well.
    if (response?.statusCode === 401) this._handle401();

    if (error.type === 'badResponse' && response !== undefined) {
      let kvError: KvError;
      // For a 502 the body is not read; the shared responseError stands in for it.
      if (response.statusCode === 502) {
        kvError = KvErrorUtil.responseError;
      } else {
        const body = errorObject(response.data, response.statusCode);
        kvError = new KvError(messageOf(body.Message), { code: codeOf(body.Code) });
      }
      // Keeping the status matters, because HttpUtil.successData throws this KvError only when the
      // status is not 200.
      return { kind: 'resolve', response: { ...response, data: kvError } };
    }

    // Without a response, one is built with an undefined status, which successData also treats as
    // a failure.
    const answered: HttpResponse = response ?? {
      requestOptions: error.requestOptions,
      statusCode: undefined,
      statusMessage: error.message,
      headers: {},
      data: undefined,
    };
    return { kind: 'resolve', response: { ...answered, data: KvErrorUtil.fromDioError(error) } };
  }

  private _handle401(): void {
    Toast.show('登录失效，请重新登录！', { position: 'center' });
    const navigator = ServiceLocator.maybeGet(NavigatorService)?.navigator;
    if (navigator === undefined) {
      LogUtil.e(TAG, '401 before the navigator is ready; login page not opened');
      return;
    }
    // Several requests failing together, or a later one while the user signs in, must not stack login pages.
    const current = navigator.getCurrentRoute()?.name;
    if (current !== undefined && SIGN_IN_ROUTES.has(current)) return;
    ServiceLocator.navigatorService.pushNamed(LOGIN_ROUTE);
  }
}

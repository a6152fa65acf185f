// Failures of catalogue requests as the screens need them: a KvError whose code picks the view and the toast.
import { DioException } from '../../../utils/http/dio_types';
import { KvError } from '../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { Toast } from '../../../utils/toast/toast_service';

/**
 * The offline refusal arrives as a transport error wrapping the no-network KvError; the screens unwrap it so the
 * no-network view (code -8) is chosen instead of the generic error view.
 */
export function toCatalogueError(error: unknown): KvError {
  if (error instanceof DioException && error.error instanceof KvError) return error.error;
  return KvErrorUtil.fromException(error);
}

export function showRequestFailed(error: KvError): void {
  Toast.show(`请求失败(${error.code ?? 'null'})`);
}

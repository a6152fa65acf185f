// What a failed merge tells the user: the server's own reason when it refused the merge (no face in the photo, a
// busy queue, no magic), the network when the device is offline, nothing of its own for a plain failure.
import { isOfflineRefusal } from '../../../utils/http/interceptors/request_interceptor';
import { KvError } from '../../../utils/http/error/kv_error';

export const kMergeOfflineText = '网络异常，请检查网络后重试';

const NO_NETWORK_CODE = -8;
/** Failures that say nothing the user can act on: the merge itself failed, or the server broke. */
const PLAIN_SERVER_CODES = new Set([500, 10316]);
/** The error interceptor already tells the user and opens the login page. */
const LOGIN_NEEDED_CODE = 401;

/** The text for a failed merge, or undefined when it is a plain failure the caller reports its own way. */
export function mergeFailureText(error: unknown): string | undefined {
  if (isOfflineRefusal(error)) return kMergeOfflineText;
  if (!(error instanceof KvError) || error.code === undefined) return undefined;
  if (error.code === NO_NETWORK_CODE) return kMergeOfflineText;
  if (error.code <= 0 || PLAIN_SERVER_CODES.has(error.code) || error.code === LOGIN_NEEDED_CODE) return undefined;
  const message = error.rawMessage?.trim() ?? '';
  return message === '' ? undefined : message;
}

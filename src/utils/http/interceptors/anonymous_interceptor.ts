// Creates a guest account before the first request of someone who is not signed in. The client stays locked while
// the account is created, so concurrent first requests make exactly one account and all go out with its token; if
// creation fails, every request that waited for it fails with that error and the next request tries again.
// An answer without a usable account (no id, id 0, no token) is such a failure (see AuthApi).
import type { User } from '../../../authentication/repository/model/user';
import { Global } from '../../../storage/global';
import { LogUtil } from '../../log_util';
import { Interceptor, type Dio, type RequestAction } from '../dio';
import { DioException, type RequestOptions } from '../dio_types';
import { KvErrorUtil } from '../error/kv_error_util';
import { isOfflineRefusal } from './request_interceptor';
import { HttpSession } from '../http_session';

const TAG = 'AnonymousInterceptor';

export class AnonymousInterceptor extends Interceptor {
  constructor(private readonly dio: Dio) {
    super();
  }

  override async onRequest(options: RequestOptions): Promise<RequestAction> {
    if (Global.isUserLogin) return { kind: 'next', options };
    // Every other request waits at the lock before its next step, so this is the only creation running; the
    // waiters go on with its account (they are signed in by then) or end with its failure.
    const lock = this.dio.lock();
    try {
      const user = await this.create();
      this.store(user);
      lock.unlock();
      return this.withToken(options, user);
    } catch (error) {
      const failure = this.toDioException(error, options);
      // Offline, the guest request was refused before anything was sent: this request and its waiters are refused
      // the same way as any offline request, so screens show the no-network view rather than a generic error.
      const callFollowingErrorInterceptor = !isOfflineRefusal(failure);
      lock.fail(failure, { callFollowingErrorInterceptor });
      return { kind: 'reject', error: failure, callFollowingErrorInterceptor };
    }
  }

  private async create(): Promise<User> {
    // A stored account whose token could not be read at start comes back if the token store answers now.
    const restored = await Global.restoreUnreadUser().catch(() => undefined);
    if (restored !== undefined) return restored;
    const createGuest = HttpSession.createGuest;
    if (createGuest === undefined) throw new Error('no guest account creator registered');
    return createGuest();
  }

  private store(user: User): void {
    if (HttpSession.storeUser !== undefined) {
      HttpSession.storeUser(user);
      return;
    }
    // Without the user model (tests, early start) the account must still not be lost.
    LogUtil.e(TAG, 'no user store registered; keeping the guest in the profile directly');
    Global.profile.user = user;
    void Global.saveProfile();
  }

  private withToken(options: RequestOptions, user: User): RequestAction {
    const headers = { ...options.headers };
    if (user.userToken !== undefined && user.userToken !== '') headers.token = user.userToken;
    return { kind: 'next', options: { ...options, headers } };
  }

  private toDioException(error: unknown, options: RequestOptions): DioException {
    if (error instanceof DioException) return error.copyFor(options);
    // A failure that is not the transport's (a malformed account record, …) travels as the inner error.
    const inner = KvErrorUtil.fromException(error);
    return new DioException({ type: 'unknown', requestOptions: options, error: inner, message: inner.toString() });
  }
}

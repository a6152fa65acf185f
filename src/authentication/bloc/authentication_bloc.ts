// Turns users from the repository's stream into sign-in states, keeps the profile in step, and logs out.
import { Platform } from 'react-native';
import type { Subscription } from 'rxjs';

import { AuthApi } from '../../api/auth_api';
import { settings } from '../../env/settings';
import type { UserModel } from '../../my_app/user_model';
import { PushService } from '../../service/push/src/push_service';
import { AppStorage } from '../../storage/app_storage';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
import { LogUtil } from '../../utils/log_util';
import type { AuthenticationRepository } from '../repository/authentication_repository';
import { User } from '../repository/model/user';
import { type HomeWidgetClient, createHomeWidgetClient } from '../third_party/src/home_widget_client';
import {
  type AuthenticationEvent,
  AuthenticationEventLogout,
  AuthenticationEventUserChanged,
} from './authentication_event';
import { AuthenticationState, AuthenticationStatus } from './authentication_state';

const TAG = 'AuthenticationBloc';
/** The key the home-screen widget reads the token from. */
export const kWidgetTokenKey = 'token';

/**
 * Each field left out falls back to the real service or platform in the constructor.
 */
export interface AuthenticationBlocDeps {
  widgetStore?: HomeWidgetClient;
  /** "ios" gets the widget-store steps. */
  platform?: string;
  deletePushAlias?: () => Promise<unknown>;
  /** Ends the token on the server. */
  revokeToken?: (token: string) => Promise<unknown>;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Events come from two sides: user changes from the repository's stream, logout from callers. Both
 * handlers update the user model before they emit, so whoever reacts to a state finds the matching
 * user there.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly _subscription: Subscription;
  private readonly _widgetStore: HomeWidgetClient;
  private readonly _platform: string;
  private readonly _deletePushAlias: () => Promise<unknown>;
  private readonly _revokeToken: (token: string) => Promise<unknown>;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly userModel: UserModel,
    deps: AuthenticationBlocDeps = {},
  ) {
    // A user already in the profile gives the starting state directly, without an event, so no
    // account refresh or widget write happens for it here.
    super(AuthenticationState.withUser(userModel.profier.user));
    this._widgetStore = deps.widgetStore ?? createHomeWidgetClient();
    this._platform = deps.platform ?? Platform.OS;
    this._deletePushAlias = deps.deletePushAlias ?? (() => PushService.instance.deleteAlias());
    this._revokeToken = deps.revokeToken ?? ((token) => AuthApi.logout(token));
    // Subscribed last: a stream that emits at once would otherwise reach the handler before the
    // fields above are set.
    this._subscription = repository.userStream.subscribe((user) => this.add(new AuthenticationEventUserChanged(user)));
  }

  protected async onEvent(event: AuthenticationEvent, emit: Emitter<AuthenticationState>): Promise<void> {
    if (event instanceof AuthenticationEventUserChanged) await this._onUserChanged(event.user, emit);
    else if (event instanceof AuthenticationEventLogout) await this._onLogout(emit);
  }

  private async _onUserChanged(user: User | undefined, emit: Emitter<AuthenticationState>): Promise<void> {
    this.userModel.profier.user = user;
    this.userModel.notifyListeners();
    emit(AuthenticationState.withUser(user));
    if (user?.isLoggedIn !== true) return;
    // Not awaited, so a slow account request cannot hold up the widget write.
    void this.userModel.refreshUserInfo();
    if (this._platform !== 'ios') return;
    try {
      // The group is chosen before the write, and the reload follows it so that the widget reads
      // the new token. A failure is only logged; the sign-in state is already out.
      await this._widgetStore.setAppGroupId(settings.appGroupId);
      await this._widgetStore.saveWidgetData(kWidgetTokenKey, user.userToken ?? '');
      await this._widgetStore.reloadAllTimelines();
    } catch (e) {
      LogUtil.e(TAG, `小组件数据写入失败: ${describe(e)}`);
    }
  }

  private async _onLogout(emit: Emitter<AuthenticationState>): Promise<void> {
    // The server forgets the token too; the local logout neither waits for it nor depends on it.
    const token = this.userModel.profier.user?.userToken;
    if (token !== undefined && token !== '') {
      this._revokeToken(token).catch((e: unknown) => LogUtil.e(TAG, `注销登录令牌失败: ${describe(e)}`));
    }
    this.userModel.profier.user = User.empty;
    this.userModel.notifyListeners();
    this.userModel.userInfo = undefined;
    // Built without a user, so state.user is undefined here while the model holds User.empty.
    emit(new AuthenticationState(AuthenticationStatus.unauthenticated));
    if (this._platform === 'ios') {
      try {
        await this._widgetStore.setAppGroupId(settings.appGroupId);
        await this._widgetStore.removeWidgetData(kWidgetTokenKey);
        await this._widgetStore.reloadAllTimelines();
      } catch (e) {
        LogUtil.e(TAG, `小组件数据删除失败: ${describe(e)}`);
      }
    }
    // Has its own catch so that a failure at the push service still lets the stored alias be
    // deleted below.
    try {
      await this._deletePushAlias();
    } catch (e) {
      LogUtil.e(TAG, `删除推送别名失败: ${describe(e)}`);
    }
    await AppStorage.deletePushAlias().catch((e: unknown) => LogUtil.e(TAG, `删除推送别名失败: ${describe(e)}`));
  }

  override close(): void {
    // Ends the stream first, so no user change is added to a bloc that is already closed.
    this._subscription.unsubscribe();
    super.close();
  }
}

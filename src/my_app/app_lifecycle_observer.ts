// Watches the app going to the background and back. It works out whether a resume came after a long
// absence (more than 30 whole minutes); nothing acts on that yet.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

const REFRESH_AFTER_MINUTES = 30;

export class AppLifecycleObserver {
  private _pausedAt: number | undefined;
  private _needRefresh = false;
  private _subscription: NativeEventSubscription | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  get needRefresh(): boolean {
    return this._needRefresh;
  }

  /** `background` is the platform's paused state; `active` its resumed one. */
  didChangeAppLifecycleState(state: AppStateStatus): void {
    if (state === 'background') {
      this._pausedAt = this.now();
    } else if (state === 'active') {
      const pausedAt = this._pausedAt;
      this._needRefresh =
        pausedAt !== undefined && Math.floor((this.now() - pausedAt) / 60_000) > REFRESH_AFTER_MINUTES;
    }
  }

  register(): void {
    this._subscription ??= AppState.addEventListener('change', (state) => this.didChangeAppLifecycleState(state));
  }

  unregister(): void {
    this._subscription?.remove();
    this._subscription = undefined;
  }
}

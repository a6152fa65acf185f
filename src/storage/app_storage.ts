// The app's handle on the preferences store, for the keys other areas keep themselves.
import { PreferenceKeys } from './preference_keys';
import { Preferences } from './preferences';

export class AppStorage {
  private static _prefs: Preferences | undefined;

  /** Opens the handle once; later calls do nothing. */
  static init(prefs: Preferences = new Preferences()): Promise<void> {
    AppStorage._prefs ??= prefs;
    return Promise.resolve();
  }

  /** The handle; opened on first use when read before init (tests, early screens). */
  static get prefs(): Preferences {
    AppStorage._prefs ??= new Preferences();
    return AppStorage._prefs;
  }

  static deletePushAlias(): Promise<void> {
    return AppStorage.prefs.remove(PreferenceKeys.pushAlias);
  }

  /** Tests only. */
  static resetForTests(prefs?: Preferences): void {
    AppStorage._prefs = prefs;
  }
}

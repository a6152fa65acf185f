// The widget store on the phone. The token is a credential, so it goes into the keychain shared with the widget
// extension (access group = the app group) instead of the group's shared preferences, which are stored in clear.
// Redrawing the widgets needs WidgetKit: the app's Expo module "HomeWidgetReloader" (packages/home_widget_reloader)
// with one method; a build without it simply skips the redraw (the widget picks the token up on its next timeline).
import { requireOptionalNativeModule } from 'expo';
import * as SecureStore from 'expo-secure-store';

import type { HomeWidgetClient } from './home_widget_client';

export interface SecureStoreLike {
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
}

export interface WidgetReloader {
  reloadAllTimelines(): Promise<void> | void;
}

/** The name the Expo module registers (Name("HomeWidgetReloader") in its Kotlin and Swift definitions). */
export const kHomeWidgetReloaderModuleName = 'HomeWidgetReloader';

function nativeReloader(): WidgetReloader | undefined {
  const mod = requireOptionalNativeModule<Partial<WidgetReloader>>(kHomeWidgetReloaderModuleName);
  return typeof mod?.reloadAllTimelines === 'function' ? (mod as WidgetReloader) : undefined;
}

/** Keys of the widget store become keychain entries under the app's own prefix (SecureStore allows [\w.-]). */
export function keychainKey(key: string): string {
  return `widget.${key.replace(/[^\w.-]/g, '_')}`;
}

export class NativeHomeWidgetClient implements HomeWidgetClient {
  private _groupId: string | undefined;

  constructor(
    private readonly _store: SecureStoreLike = SecureStore,
    private readonly _reloader: () => WidgetReloader | undefined = nativeReloader,
  ) {}

  setAppGroupId(groupId: string): Promise<void> {
    this._groupId = groupId;
    return Promise.resolve();
  }

  private options(): SecureStore.SecureStoreOptions {
    if (this._groupId === undefined) throw new Error('app group not set');
    // Readable by the widget while the phone is locked after the first unlock, never moved to another device.
    return { accessGroup: this._groupId, keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    await this._store.setItemAsync(keychainKey(key), value, this.options());
  }

  async removeWidgetData(key: string): Promise<void> {
    await this._store.deleteItemAsync(keychainKey(key), this.options());
  }

  async reloadAllTimelines(): Promise<void> {
    await this._reloader()?.reloadAllTimelines();
  }
}

export function createHomeWidgetClient(): HomeWidgetClient {
  return new NativeHomeWidgetClient();
}

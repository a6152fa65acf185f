// Where the login token lives: the platform's secure store, never the plain profile record.
// The web build has no secure store (expo-secure-store has no web implementation), so there the token falls back to
// the preferences store under its own key; a browser offers nothing safer to a page script.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { Preferences } from './preferences';

export interface TokenStore {
  read(): Promise<string | undefined>;
  /** An absent or empty token removes the stored one. */
  write(token: string | undefined): Promise<void>;
}

const KEY = 'user_token';
const WEB_KEY = 'user_token_key';

export class SecureTokenStore implements TokenStore {
  async read(): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(KEY)) ?? undefined;
  }

  write(token: string | undefined): Promise<void> {
    return token === undefined || token === ''
      ? SecureStore.deleteItemAsync(KEY)
      : SecureStore.setItemAsync(KEY, token);
  }
}

export class PreferencesTokenStore implements TokenStore {
  constructor(private readonly prefs: Preferences = new Preferences()) {}

  read(): Promise<string | undefined> {
    return this.prefs.getString(WEB_KEY);
  }

  write(token: string | undefined): Promise<void> {
    return token === undefined || token === '' ? this.prefs.remove(WEB_KEY) : this.prefs.setString(WEB_KEY, token);
  }
}

export function platformTokenStore(): TokenStore {
  return Platform.OS === 'web' ? new PreferencesTokenStore() : new SecureTokenStore();
}

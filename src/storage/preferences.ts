// The key-value preferences store (AsyncStorage: localStorage on the web build). Values are text; booleans are
// stored as "true"/"false", and anything else under a boolean key reads as absent.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferencesBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class Preferences {
  constructor(private readonly backend: PreferencesBackend = AsyncStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this.backend.getItem(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.backend.getItem(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }

  /** Empties the whole store (the settings page's reset). */
  clear(): Promise<void> {
    return this.backend.clear();
  }
}

// An in-memory preferences backend for tests that want their own store.
import { Preferences, type PreferencesBackend } from '../preferences';

/**
 * Entries are public, so a test can inspect or seed the raw text beneath Preferences.
 */
export class MemoryBackend implements PreferencesBackend {
  readonly entries = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, while the interface promises null.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

/**
 * Both returned objects work on the same entries; each call starts an empty store.
 */
export function memoryPreferences(): { prefs: Preferences; backend: MemoryBackend } {
  const backend = new MemoryBackend();
  return { prefs: new Preferences(backend), backend };
}

/*
 * Runs one contract against both token stores: a written token reads back, and an empty or absent
 * one deletes it.
 */
import { Preferences } from './preferences';
import { secureEntries } from './testing/memory_secure_store';
import { MemoryBackend } from './testing/memory_preferences';
import { PreferencesTokenStore, SecureTokenStore, type TokenStore } from './token_store';

// The factory requires the module itself because jest hoists this call above the imports.
jest.mock('expo-secure-store', () => require('./testing/memory_secure_store'));

describe.each<[string, () => TokenStore]>([
  ['secure store', () => new SecureTokenStore()],
  ['preferences (web)', () => new PreferencesTokenStore(new Preferences(new MemoryBackend()))],
])('%s', (_n, make) => {
  // This map outlives a test, whereas make() gives the preferences case a new backend.
  beforeEach(() => secureEntries.clear());

  it('writes, reads and removes the token (empty removes too)', async () => {
    const store = make();
    expect(await store.read()).toBeUndefined();
    await store.write('t1');
    expect(await store.read()).toBe('t1');
    await store.write('');
    expect(await store.read()).toBeUndefined();
    await store.write('t2');
    await store.write(undefined);
    expect(await store.read()).toBeUndefined();
  });
});

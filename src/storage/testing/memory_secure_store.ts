// An in-memory stand-in for expo-secure-store: `jest.mock('expo-secure-store', () => require('<path>/memory_secure_store'))`.
export const secureEntries = new Map<string, string>();

/** @public Reached through jest.mock, which the unused-code check cannot follow. */
export function getItemAsync(key: string): Promise<string | null> {
  return Promise.resolve(secureEntries.get(key) ?? null);
}

/** @public Reached through jest.mock, which the unused-code check cannot follow. */
export function setItemAsync(key: string, value: string): Promise<void> {
  secureEntries.set(key, value);
  return Promise.resolve();
}

/** @public Reached through jest.mock, which the unused-code check cannot follow. */
export function deleteItemAsync(key: string): Promise<void> {
  secureEntries.delete(key);
  return Promise.resolve();
}

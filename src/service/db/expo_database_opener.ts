// Opens databases with expo-sqlite (native: the platform's database directory; web: OPFS through wasm).
import type { DatabaseOpener } from './sql_database';

export const openExpoDatabase: DatabaseOpener = async (fileName) => {
  // Loaded on first use so that code paths (and tests) that never touch SQLite never load the native module.
  const SQLite = await import('expo-sqlite');
  return SQLite.openDatabaseAsync(fileName, undefined, SQLite.defaultDatabaseDirectory as string | undefined);
};

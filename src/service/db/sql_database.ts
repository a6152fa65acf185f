// The slice of a SQLite connection the app's stores use. expo-sqlite's database satisfies it as is;
// tests hand in a better-sqlite3 one, so the stores' SQL runs against real SQLite either way.
// Values always travel as bound parameters, never inside the statement text.

export type SqlValue = string | number | null;

export interface SqlDatabase {
  /** Statements without parameters (schema, pragmas, transaction control). */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

/** Opens (creating when missing) the database file of that name in the platform's database directory. */
export type DatabaseOpener = (fileName: string) => Promise<SqlDatabase>;

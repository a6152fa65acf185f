// Ordered schema upgrades. A step receives the database and both versions and decides itself whether it applies.
import type { SqlDatabase } from './sql_database';

export type Migration = (database: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;

export class MigrationAdapter {
  /** No upgrade exists yet; tables are created by their stores on first use. */
  static migrations: Migration[] = [];

  static async runMigrations(database: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    for (const migration of MigrationAdapter.migrations) await migration(database, oldVersion, newVersion);
  }
}

// The one shared connection to "corvane.db" and its schema version (kept in PRAGMA user_version).
import { LogUtil } from '../../utils/log_util';
import { openExpoDatabase } from './expo_database_opener';
import { MigrationAdapter } from './migration_adapter';
import type { DatabaseOpener, SqlDatabase } from './sql_database';

const TAG = 'DBManager';

export const kDatabaseName = 'corvane.db';
export const kDatabaseVersion = 2;

export class DBManager {
  private static _opener: DatabaseOpener = openExpoDatabase;
  private static _database: SqlDatabase | undefined;
  // Every first use awaits this one promise, so concurrent first uses share a single handle.
  private static _opening: Promise<SqlDatabase> | undefined;

  /** Swaps the way files are opened (tests use better-sqlite3) and forgets the current handle. */
  static useOpener(opener: DatabaseOpener): void {
    DBManager._opener = opener;
    DBManager._database = undefined;
    DBManager._opening = undefined;
  }

  static async getCurrentDatabase(): Promise<SqlDatabase> {
    if (DBManager._database !== undefined) return DBManager._database;
    return DBManager.init();
  }

  static init(): Promise<SqlDatabase> {
    if (DBManager._opening === undefined) {
      const opening = DBManager._open();
      DBManager._opening = opening;
      opening.then(
        (database) => {
          if (DBManager._opening === opening) DBManager._database = database;
        },
        () => {
          // A failed open is not remembered: the next use tries again.
          if (DBManager._opening === opening) DBManager._opening = undefined;
        },
      );
    }
    return DBManager._opening;
  }

  static async close(): Promise<void> {
    const opening = DBManager._opening;
    DBManager._opening = undefined;
    DBManager._database = undefined;
    if (opening !== undefined) await (await opening).closeAsync();
  }

  static async isTableExist(tableName: string): Promise<boolean> {
    const database = await DBManager.getCurrentDatabase();
    const rows = await database.getAllAsync('select * from Sqlite_master where type = ? and name = ?', [
      'table',
      tableName,
    ]);
    return rows.length > 0;
  }

  private static async _open(): Promise<SqlDatabase> {
    const database = await DBManager._opener(kDatabaseName);
    try {
      await DBManager._setVersion(database);
    } catch (error) {
      await database.closeAsync().catch(() => undefined);
      throw error;
    }
    return database;
  }

  private static async _setVersion(database: SqlDatabase): Promise<void> {
    const row = await database.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
    const oldVersion = row?.user_version ?? 0;
    if (oldVersion === kDatabaseVersion) return;
    if (oldVersion > kDatabaseVersion) {
      LogUtil.e(TAG, `database version ${oldVersion} is newer than ${kDatabaseVersion}; left as it is`);
      return;
    }
    await database.execAsync('BEGIN');
    try {
      // Creating the file does nothing more: tables come into being through their stores on first use.
      if (oldVersion > 0) await MigrationAdapter.runMigrations(database, oldVersion, kDatabaseVersion);
      await database.execAsync(`PRAGMA user_version = ${kDatabaseVersion}`);
      await database.execAsync('COMMIT');
    } catch (error) {
      await database.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

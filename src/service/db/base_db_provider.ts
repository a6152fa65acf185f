// Base of the table stores: makes sure the store's table exists before handing out the database.
import { DBManager } from './db_manager';
import type { SqlDatabase } from './sql_database';

export abstract class BaseDBProvider {
  tableExists = false;
  private _preparing: Promise<void> | undefined;

  abstract tableName(): string;
  abstract tableSqlString(): string;

  getDatabase(): Promise<SqlDatabase> {
    return this.open();
  }

  async open(): Promise<SqlDatabase> {
    if (!this.tableExists) await this.prepare(this.tableSqlString());
    return DBManager.getCurrentDatabase();
  }

  /** Overlapping calls share one check-and-create, so the table is never created twice. */
  prepare(sql: string): Promise<void> {
    this._preparing ??= this._prepare(sql).finally(() => {
      this._preparing = undefined;
    });
    return this._preparing;
  }

  private async _prepare(sql: string): Promise<void> {
    this.tableExists = await DBManager.isTableExist(this.tableName());
    if (this.tableExists) return;
    const database = await DBManager.getCurrentDatabase();
    try {
      await database.execAsync(sql);
    } catch (error) {
      // Another store on the same file may have created it in the meantime.
      if (!(await DBManager.isTableExist(this.tableName()))) throw error;
    }
  }
}

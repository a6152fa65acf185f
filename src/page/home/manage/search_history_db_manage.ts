// The local search history: one row per distinct keyword, exactly as typed, oldest first.
import { BaseDBProvider } from '../../../service/db/base_db_provider';

export const kSearchHistoryTable = 'search_history';

export class SearchHistoryDbManage extends BaseDBProvider {
  tableName(): string {
    return kSearchHistoryTable;
  }

  tableSqlString(): string {
    return `CREATE TABLE search_history (
        _id INTEGER PRIMARY KEY,
        content text
      )`;
  }

  async insert(content: string): Promise<void> {
    const database = await this.getDatabase();
    await database.runAsync('INSERT INTO search_history (content) VALUES (?)', [content]);
  }

  /** In row-id order: the order keywords were first searched. */
  async getSearchList(): Promise<string[]> {
    const database = await this.getDatabase();
    const rows = await database.getAllAsync<{ content: string | null }>(
      'SELECT content FROM search_history ORDER BY _id',
      [],
    );
    return rows.map((row) => row.content ?? '');
  }

  async deleteAll(): Promise<void> {
    const database = await this.getDatabase();
    await database.runAsync('DELETE FROM search_history', []);
  }
}

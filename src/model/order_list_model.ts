// One page of the user's order history.
import { OrderRowModel } from './order_row_model';
import { type JsonMap, asJsonMap, optInt, optRecords, orNull } from './json_decode';

export class OrderListModel {
  /** Empty when the server sent no `rows`. */
  readonly rows: OrderRowModel[];
  /**
   * Taken as sent and not compared with the number of rows.
   */
  readonly total?: number;
  /**
   * Remembers what rows hides: an absent list and an empty one both read as []. With it, { total:
   * 0 } is written back without rows, while { rows: [], total: 0 } keeps them.
   */
  private readonly _rowsPresent: boolean;

  constructor(fields: { rows?: OrderRowModel[]; total?: number } = {}) {
    this._rowsPresent = fields.rows !== undefined;
    this.rows = fields.rows ?? [];
    this.total = fields.total;
  }

  /**
   * A single bad row fails the page: rows of [1] throws for 'rows[0]'.
   */
  static fromJson(value: unknown): OrderListModel {
    const json = asJsonMap(value, 'OrderListModel');
    return new OrderListModel({
      rows: optRecords(json, 'rows', (row) => OrderRowModel.fromJson(row)),
      total: optInt(json, 'total'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this._rowsPresent) out.rows = this.rows.map((row) => row.toJson());
    out.total = orNull(this.total);
    return out;
  }
}

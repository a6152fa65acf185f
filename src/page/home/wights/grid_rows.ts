// Groups a list into rows of a grid, reusing the previous row arrays whose items did not change, so a row
// component memoised on its array re-renders only when its own cells change (appending a page touches none).
export function groupRows<T>(items: readonly T[], columns: number, previous: readonly (readonly T[])[] = []): T[][] {
  const rows: T[][] = [];
  for (let start = 0, r = 0; start < items.length; start += columns, r++) {
    const end = Math.min(start + columns, items.length);
    const old = r < previous.length ? previous[r] : undefined;
    if (old?.length === end - start && old.every((item, i) => item === items[start + i])) {
      rows.push(old as T[]);
    } else {
      rows.push(items.slice(start, end));
    }
  }
  return rows;
}

/** Keeps the last grouping, so each new list is grouped against it. */
export class RowGrouper<T> {
  private _items: readonly T[] | undefined;
  private _rows: T[][] = [];

  constructor(private readonly _columns: number) {}

  rows(items: readonly T[]): T[][] {
    if (items !== this._items) {
      this._rows = groupRows(items, this._columns, this._rows);
      this._items = items;
    }
    return this._rows;
  }
}

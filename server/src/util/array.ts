/** Element `i` of a fixed table; an index outside it is a programming error, not a value to carry on with. */
export function at<T>(items: readonly T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new RangeError(`index ${i} outside a table of ${items.length}`);
  return item;
}

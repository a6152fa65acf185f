/*
 * Pins down how dotted versions are ordered: part by part as numbers, with the shorter text padded
 * by zeros, while empty text or a part that is not an integer throws instead of being ordered.
 */
import { VersionTool } from './version_tool';

describe('VersionTool.compare', () => {
  it.each<[string, string, number]>([
    ['14.0', '14', 0],
    ['9.3.5', '14.0', -1],
    ['14.1', '14.0.9', 1],
    ['11', '11.0.0.0', 0],
    ['1.10', '1.9', 1],
    ['2.0.1', '2.0.10', -1],
    ['017', '17', 0],
    ['1.1', '1', 1],
    ['1', '1.0.1', -1],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(VersionTool.compare(a, b)).toBe(expected);
  });

  it.each([
    ['', '1'],
    ['1', ''],
  ])('empty text (%p, %p) is refused', (a, b) => {
    expect(() => VersionTool.compare(a, b)).toThrow('version can not be empty!');
  });

  // '1..2' fails because splitting it leaves an empty middle part.
  it.each(['1.x', '1..2', '14.0-beta'])('a part that is not an integer (%p) is an error', (bad) => {
    expect(() => VersionTool.compare(bad, '1')).toThrow(/invalid version part/);
  });
});

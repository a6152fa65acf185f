/*
 * Checks the JSON readers with one table of cases plus a direct test of asJsonMap. Each row stores
 * a value under the key 'v', runs a reader on it and gives either the expected result or a pattern
 * for the error message.
 */
import {
  type JsonMap,
  asJsonMap,
  looseInt,
  looseStrList,
  optInt,
  optNum,
  optObject,
  optRecords,
  optStr,
  optStrList,
  reqInt,
} from './json_decode';

/**
 * Common shape of the table's readers. Those needing a third argument are wrapped in a lambda to
 * fit it.
 */
type Reader = (json: JsonMap, key: string) => unknown;
/**
 * An undefined value leaves the key present but reads the same as a missing key.
 */
const v = (value: unknown): JsonMap => ({ v: value });
/**
 * Returns its input, so a failure in the nested cases can only come from the reader's own check.
 */
const id = (json: JsonMap) => json;

describe('json_decode', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['absent and null read as absent', optInt, null, undefined],
    ['an integer', optInt, 7, 7],
    ['a fraction is not an integer', optInt, 1.5, /'v': expected integer, got number/],
    ['a numeric text is not an integer', optInt, '7', /'v': expected integer, got string/],
    ['a number may have a fraction', optNum, 1.5, 1.5],
    ['infinity is not a number', optNum, Infinity, /expected number/],
    ['a number is not a text', optStr, 138, /'v': expected text, got number/],
    ['required and absent', reqInt, undefined, /'v': expected integer, got undefined/],
    ['a list of texts', optStrList, ['a', 'b'], ['a', 'b']],
    ['a list with a non-text', optStrList, ['a', 1], /'v\[1\]': expected text, got number/],
    ['a nested record must be an object', (j, k) => optObject(j, k, id), [], /'v': expected object, got list/],
    ['records of a list must be objects', (j, k) => optRecords(j, k, id), [{}, 2], /'v\[1\]': expected object/],
    ['loose: a fraction is dropped', looseInt, 3.9, 3],
    ['loose: the wrong type reads as absent', looseInt, '3', undefined],
    ['loose: only the texts of a list', looseStrList, ['a', 2, 'b'], ['a', 'b']],
  ])('%s', (_, read, value, expected) => {
    // A pattern means the read must throw. The call sits in a function so that toThrow can catch
    // the error and match its message.
    if (expected instanceof RegExp) expect(() => read(v(value), 'v')).toThrow(expected);
    else expect(read(v(value), 'v')).toEqual(expected);
  });

  // An array also has typeof 'object', so rejecting it needs a check of its own.
  it('a record is built only from an object', () => {
    expect(() => asJsonMap([], 'UserInfo')).toThrow(/'UserInfo': expected object, got list/);
    expect(asJsonMap({ a: 1 }, 'UserInfo')).toEqual({ a: 1 });
  });
});

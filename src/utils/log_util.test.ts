/*
 * Captures console.log output to pin down where LogUtil.e splits a message, mainly around the
 * 800-character limit.
 */
import { LogUtil } from './log_util';

describe('LogUtil.e', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('writes a short message on one line', () => {
    LogUtil.e('Tag', 'x'.repeat(799));
    expect(lines).toEqual([`Level:LogE   Tag:Tag  Message:${'x'.repeat(799)}`]);
  });

  // For 2000 characters the first line takes 801, the next 800, and 399 remain. At exactly 800
  // only the header is separate.
  it.each([
    [800, [800]],
    [801, [801]],
    [2000, [801, 800, 399]],
    [1601, [801, 800]],
    [1600, [801, 799]],
  ])('splits a %i-character message into lines of %j after the header', (length, parts) => {
    LogUtil.e('Tag', 'y'.repeat(length));
    expect(lines[0]).toBe('Level:LogE   Tag:Tag');
    expect(lines.slice(1).map((l) => l.length)).toEqual(parts);
  });
});

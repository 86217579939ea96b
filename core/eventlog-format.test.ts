/*
 * Checks the texts the event log is saved and shown with: the file name, the first line, the
 * separators and the cut of long lines. The functions take the moment and the limits as arguments,
 * so fixed inputs give fixed strings. Only the file name depends on the time zone, which one test
 * changes for the whole process and the hook below puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cutLine, historyClosing, historyOpening, logFileName, logHeadLine, logText } from './eventlog-format';

const TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

describe('logFileName', () => {
  // Date counts months from 0, so 10 here is November and reads 11 in the name. Milliseconds are
  // dropped, not rounded up.
  it.each<[Date, string]>([
    [new Date(2026, 10, 12, 13, 55, 10), 'vantoria-log-20261112-135510.txt'],
    [new Date(2027, 0, 5, 0, 0, 0), 'vantoria-log-20270105-000000.txt'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'vantoria-log-20261231-235959.txt'],
    [new Date(987, 1, 3, 4, 5, 6), 'vantoria-log-09870203-040506.txt'],
  ])('%s gives %s', (at, name) => {
    expect(logFileName(at)).toBe(name);
  });

  it('carries the local date and time while the first line carries UTC', () => {
    process.env.TZ = 'Asia/Tokyo';
    const at = new Date('2026-11-12T20:55:10.123Z');
    expect(logFileName(at)).toBe('vantoria-log-20261113-055510.txt');
    expect(logHeadLine('v1.2', at)).toBe('Vantoria v1.2 · 2026-11-12T20:55:10.123Z');
  });
});

describe('the log text', () => {
  it('names an unknown version, and an empty list gives the first line and a line break', () => {
    const at = new Date('2026-11-12T12:55:10.123Z');
    expect(logText(logHeadLine('', at), [])).toBe('Vantoria (version unknown) · 2026-11-12T12:55:10.123Z\n');
    expect(logText('head', ['a', 'b'])).toBe('head\na\nb');
  });

  it('writes the separators with two box-drawing rules and a middle dot', () => {
    expect(historyOpening('server log history', 500)).toBe('\u2500\u2500 server log history \u00b7 500 \u2500\u2500');
    expect(historyClosing('live')).toBe('\u2500\u2500 live \u2500\u2500');
  });
});

describe('cutLine', () => {
  // With a limit of 5, the emoji in "abcd😀fg" takes units 4 and 5, so the cut steps back to 4; in
  // "abc😀fg" it takes 3 and 4 and fits. The length named counts UTF-16 units.
  it.each<[string, string, number, string]>([
    ['a text at the limit stays whole', 'abcde', 5, 'abcde'],
    ['a longer one is cut and says its whole length', 'abcdefg', 5, 'abcde… (7 characters)'],
    ['a character of two units is not split', 'abcd😀fg', 5, 'abcd… (8 characters)'],
    ['one that ends at the limit is kept', 'abc😀fg', 5, 'abc😀… (7 characters)'],
  ])('%s', (_name, text, max, shown) => {
    expect(cutLine(text, max)).toBe(shown);
  });

  it('cuts at 2,000 characters by default', () => {
    expect(cutLine('y'.repeat(2000))).toBe('y'.repeat(2000));
    expect(cutLine('y'.repeat(2001))).toBe(`${'y'.repeat(2000)}… (2001 characters)`);
  });
});

/*
 * Checks the pure functions behind the page's reports to the engine: which errors count as new,
 * how fields are cut and secrets hidden, and how a late timer tick becomes a log line and a queued
 * report. The functions take their clock values, set and queue as arguments, so each case passes
 * its own and needs no page or fake timer. Limits are written out as numbers here, so changing a
 * constant in the module makes these cases fail.
 */
import { describe, expect, it } from 'vitest';
import { errorReport, lateness, maskSecretText, noteError, queueStall, stackPlace, stallLine, stallReport, type StallReport } from './reports-logic';

const FIELDS = ['password', 'password2', 'old_password', 'recaptcha', 'token', 'code'];

describe('which page errors are reported', () => {
  it('the same error thrown 100 times is reported once', () => {
    const seen = new Set<string>();
    // `noteError` answers true when the error is to be reported, so filtering by truth counts the
    // reports.
    const taken = Array.from({ length: 100 }, () => noteError(seen, 'boom', 'http://h/app.js', 12)).filter(Boolean);
    expect(taken).toHaveLength(1);
  });

  it('25 different errors give 20; later ones, even new, give none', () => {
    const seen = new Set<string>();
    const taken = Array.from({ length: 25 }, (_, i) => noteError(seen, `boom ${i}`, '', 0)).filter(Boolean);
    expect(taken).toHaveLength(20);
    // This one is refused as already noted; the five refused above were new but came when the set
    // held 20.
    expect(noteError(seen, 'boom 0', '', 0)).toBe(false);
  });

  it.each<[string, [string, string, number], [string, string, number], boolean]>([
    ['another line is another error', ['m', 's', 1], ['m', 's', 2], true],
    ['another script is another error', ['m', 's', 1], ['m', 't', 1], true],
    ['a line is counted as its whole number', ['m', 's', 1.9], ['m', 's', 1], false],
  ])('%s', (_n, a, b, second) => {
    const seen = new Set<string>();
    expect(noteError(seen, ...a)).toBe(true);
    expect(noteError(seen, ...b)).toBe(second);
  });

  it('an empty message is never reported, nor noted', () => {
    const seen = new Set<string>();
    expect(noteError(seen, '', 'x', 1)).toBe(false);
    // An empty message must not use up one of the 20 places.
    expect(seen.size).toBe(0);
  });
});

describe('the error report', () => {
  it('cuts the message, the source and the stack to 500, 200 and 4000 characters', () => {
    const r = errorReport('m'.repeat(600), 's'.repeat(300), 3, 4, 'k'.repeat(5000));
    expect([r.message.length, r.source.length, r.stack.length]).toEqual([500, 200, 4000]);
  });

  // Only a positive finite number passes, cut and not rounded: 17.8 gives 17. The text '5' gives 0
  // because strings are not converted.
  it.each<[unknown, number]>([[17, 17], [17.8, 17], [undefined, 0], [NaN, 0], [-3, 0], ['5', 0]])('line %s is sent as %s', (line, want) => {
    expect(errorReport('m', '', line, line, '').line).toBe(want);
    expect(errorReport('m', '', line, line, '').col).toBe(want);
  });

  // The address ends at the first colon followed by digits, a colon and digits. The port 9101 is
  // followed by a slash, so it stays in the address. With no address found the source is empty,
  // which leaves the leading blank in ' 0 0'.
  it.each<[string, string]>([
    ['Error: x\n    at f (http://127.0.0.1:9101/app.js:1:2345)\n    at g (http://127.0.0.1:9101/app.js:9:9)', 'http://127.0.0.1:9101/app.js 1 2345'],
    ['Error: x\n    at http://h/app.js:7:8', 'http://h/app.js 7 8'],
    ['Error: x\n    at <anonymous>', ' 0 0'],
    ['', ' 0 0'],
  ])('the place of a stack: %j', (stack, want) => {
    const p = stackPlace(stack);
    expect(`${p.source} ${p.line} ${p.col}`).toBe(want);
  });
});

describe('secrets in a report', () => {
  // Quoted JSON values are masked up to their real closing quote, past an escaped one. Unquoted
  // values after = or : end at a blank or at punctuation such as &, so `n=1` survives.
  it.each<[string, string]>([
    ['login failed for {"cmd":"login","token":"abc.def","remember":true}', 'login failed for {"cmd":"login","token":"***","remember":true}'],
    ['bad "password": "hunter 2 \\" x" here', 'bad "password": "***" here'],
    ['GET http://h/x?token=abcdef&n=1 failed', 'GET http://h/x?token=***&n=1 failed'],
    ['recaptcha: 03AGdBq2 expired', 'recaptcha: *** expired'],
    ['nothing secret at all', 'nothing secret at all'],
  ])('%s', (text, want) => {
    expect(maskSecretText(text, FIELDS)).toBe(want);
  });

  it('hides every place a known secret value stands, but not a value too short to be one', () => {
    // The null is skipped and 'ab' is under the minimum of 6 characters; masking such short values
    // would riddle ordinary text with stars.
    expect(maskSecretText('key K-abcdef1 and again K-abcdef1.', FIELDS, ['K-abcdef1', null, 'ab'])).toBe('key *** and again ***.');
    expect(maskSecretText('a b ab', FIELDS, ['ab'])).toBe('a b ab');
  });
});

describe('the stall watch', () => {
  // The timer's own period of one second is taken off: 8340 ms gives 8.34 - 1 = 7.34. The
  // comparison is approximate because the division leaves floating-point remainders.
  it.each<[number, number]>([[2000, 1], [8340, 7.34], [5900, 4.9]])('a tick %s ms after the last is %s s late', (gap, late) => {
    expect(lateness(1000 + gap, 1000)).toBeCloseTo(late, 9);
  });

  it('a hold-up of 7.34 s: one decimal in the line and the report, its beginning in UTC with milliseconds', () => {
    expect(stallLine(7.34, '11:20:31')).toBe('the window was held up for 7.3 s (from 11:20:31)');
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(stallReport(7.34, Date.UTC(2027, 2, 4, 10, 20, 31, 5))).toEqual({ seconds: 7.3, at: '2027-03-04T10:20:31.005Z' });
    // 7.36 becomes 73.6 tenths, rounded to 74; the 7.34 above becomes 73.
    expect(stallReport(7.36, 0).seconds).toBe(7.4);
  });

  it('queues at most 20 hold-ups, keeping the oldest', () => {
    const q: StallReport[] = [];
    const taken = Array.from({ length: 30 }, (_, i) => queueStall(q, { seconds: i, at: '' }));
    expect(taken.filter(Boolean)).toHaveLength(20);
    // Reports 20 to 29 were turned away and nothing was pushed out to make room, so 0 to 19 remain
    // in order.
    expect(q.map((r) => r.seconds)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

/*
 * Checks what a refused sign-in shows and logs, which name the header takes and where the dropdown
 * opens, with no page or socket. Most cases are table rows that pair an input with its exact
 * result. The functions keep no state between calls, so rows may be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { acctLabel, dropdownPlace, loginDebugLines, loginErrorText, loginFailedLine } from './signin-logic';

describe('a refused sign-in', () => {
  // Each row goes through both functions. Status 0 still gives a line because it is tested for
  // presence, while an empty message, type or reply counts as nothing said.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['nothing said', {}, 'Login failed', []],
    ['HTTP 0 only', { status: 0 }, 'Login failed', ['HTTP 0']],
    ['the engine\'s message with reCAPTCHA', { message: 'Bad', recaptcha: true }, 'Bad — reCAPTCHA required (too many attempts; wait a few minutes)', []],
    ['reCAPTCHA false adds nothing', { message: 'Bad', recaptcha: false }, 'Bad', []],
    ['an empty message falls back', { message: '' }, 'Login failed', []],
    [
      'every debug line, in order',
      { detail: { error: 'x' }, error_type: 'auth', status: 401 },
      'Login failed',
      ['HTTP 401', 'errorType: auth', 'reply: {"error":"x"}'],
    ],
    ['empty type and reply are left out', { error_type: '', detail: '', status: 500 }, 'Login failed', ['HTTP 500']],
  ])('%s', (_n, ev, text, lines) => {
    expect(loginErrorText(ev, 'Login failed')).toBe(text);
    expect(loginDebugLines(ev)).toEqual(lines);
  });

  // The JSON is compared as text, so the order in which the fields are added matters. The value
  // 'yes' is logged as false because only true itself counts.
  it.each<[Record<string, unknown>, string]>([
    [{}, '{"recaptcha":false,"detail":""}'],
    [
      { detail: 'd', error_type: 't', recaptcha: true, status: 0, message: 'm' },
      '{"message":"m","status":0,"recaptcha":true,"error_type":"t","detail":"d"}',
    ],
    [{ recaptcha: 'yes' }, '{"recaptcha":false,"detail":""}'],
  ])('logs %j as %s', (ev, json) => {
    expect(loginFailedLine(ev)).toBe('← login failed: ' + json);
  });

  // The reply is 301 characters long, so "b" is the 300th and "c" is cut. The cut comes before the
  // JSON is built, so the line still parses.
  it('logs only the first 300 characters of the reply', () => {
    const line = loginFailedLine({ detail: 'a'.repeat(299) + 'bc' });
    expect(JSON.parse(line.slice('← login failed: '.length)).detail).toBe('a'.repeat(299) + 'b');
  });
});

describe('the header\'s name', () => {
  it.each<[string, string, string, string]>([
    ['Ada', 'a@b', 'Ada', 'a@b'],
    ['', 'a@b', 'a@b', 'a@b'],
    ['Ada', '', 'Ada', 'Ada'],
    ['', '', '', ''],
  ])('name %j, e-mail %j', (name, email, text, tip) => {
    expect(acctLabel(name, email)).toEqual({ text, tip });
  });
});

describe('the dropdown\'s place', () => {
  // Near the right edge, 296 - 200 = 96 is held to 300 - 200 - 8 = 92. In the 200 px window that
  // bound is -8, so the left bound of 8 wins. The top is 40.6 + 6, rounded to 47.
  it.each<[string, number, number, number, number]>([
    ['under a button near the left edge', 150, 200, 300, 8],
    ['under a button near the right edge', 296, 200, 300, 92],
    ['in a window as narrow as the dropdown', 296, 200, 200, 8],
    ['with room, its right edge under the button\'s', 900.4, 220, 1400, 680],
    ['with no width yet, as if 200 px wide', 296, 0, 300, 92],
  ])('%s', (_n, buttonRight, width, windowWidth, left) => {
    expect(dropdownPlace({ buttonRight, buttonBottom: 40.6, width, windowWidth })).toEqual({ left, top: 47 });
  });
});

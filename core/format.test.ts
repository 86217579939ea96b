import { describe, expect, it } from 'vitest';
import { esc, fill, fmt, fmtBytes, niceTitle } from './format';

describe('fmt', () => {
  it.each([
    [0, '0:00'],
    [59.99, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [62 * 60 + 5, '62:05'],
    [-3, '0:00'],
    [undefined, '0:00'],
    [NaN, '0:00'],
    ['12', '0:00'],
  ])('%s → %s', (v, out) => expect(fmt(v)).toBe(out));
});

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [undefined, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [2 ** 30, '1.0 GB'],
    [2 ** 40 * 3, '3.0 TB'],
    [2 ** 50, '1024.0 TB'],
  ])('%s → %s', (v, out) => expect(fmtBytes(v)).toBe(out));
});

describe('esc', () => {
  it('escapes the markup characters and both quotes', () => {
    expect(esc(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;');
  });
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('%s → %j', (v, out) => expect(esc(v)).toBe(out));
});

describe('niceTitle', () => {
  it.each([
    ['  Silver River  ', 'Silver River'],
    ['https://youtu.be/x', ''],
    ['HTTP://example.com/song', ''],
    ['httpx song', 'httpx song'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (v, out) => expect(niceTitle(v)).toBe(out));
});

describe('fill', () => {
  it('replaces a placeholder at every place and leaves unknown ones', () => {
    expect(fill('Delete the {engine} render? Picking {engine} again… {x}', { engine: 'Demucs' })).toBe(
      'Delete the Demucs render? Picking Demucs again… {x}',
    );
  });
});

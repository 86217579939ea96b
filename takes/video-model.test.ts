/*
 * Checks the video helpers on plain values, with no camera, recorder or page. The tables cover
 * choosing a type, the stored switch, the offset's path from clock times to command fields, and
 * the log lines. The last group drives `VideoPairing`, which keeps state between calls, so the
 * order of `stopped()`, `named()` and `reset()` is what those tests are about.
 */
import { describe, expect, it } from 'vitest';
import { VideoPairing, offsetFields, offsetSince, pickMime, recorderOptions, startLine, storedVideoOn, uploadLine, usedOffset } from './video-model';

describe('pickMime', () => {
  it.each([
    ['no media recording', null, null],
    ['every type refused: the browser chooses', () => false, ''],
    ['mp4 with avc1 first', () => true, 'video/mp4;codecs=avc1'],
    ['webm only', (t: string) => t === 'video/webm', 'video/webm'],
    ['a question that fails counts as no', (t: string) => {
      // Both mp4 types throw and the loop goes on, so the third type is the first one accepted.
      if (t.startsWith('video/mp4')) throw new Error('NotSupportedError');
      return t === 'video/webm;codecs=h264';
    }, 'video/webm;codecs=h264'],
  ])('%s', (_name, fn, want) => {
    expect(pickMime(fn)).toBe(want);
  });

  it('asks the bit rate only together with a chosen type', () => {
    expect(recorderOptions('video/webm')).toEqual({ mimeType: 'video/webm', videoBitsPerSecond: 4_000_000 });
    expect(recorderOptions('')).toBeUndefined();
  });
});

describe('the stored switch', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['off', true],
    ['', true],
  ])('%o → %s', (stored, on) => expect(storedVideoOn(stored)).toBe(on));
});

describe('the offset', () => {
  // Runs the three steps in sequence. For the last row, (13500.4 − 1000) / 1000 = 12.5004 s passes
  // the 0.1 s minimum unchanged and is rounded to 12.5 only in the fields. At 900 the difference
  // is negative and is clamped to 0.
  it.each([
    ['outside a take', null, 5000, 0, undefined],
    ['a recorder that started before the acknowledgement', 1000, 900, 0, undefined],
    ['ready 0.06 s after the start', 1000, 1060, 0, undefined],
    ['ready exactly at the minimum', 1000, 1100, 0.1, { offset: 0.1 }],
    ['ready 0.35 s after the start', 1000, 1350, 0.35, { offset: 0.35 }],
    ['switched on 12.5 s into the take', 1000, 13500.4, 12.5004, { offset: 12.5 }],
  ])('%s', (_name, t0, now, used, fields) => {
    const used2 = usedOffset(offsetSince(t0, now));
    expect(used2).toBeCloseTo(used, 6);
    expect(offsetFields(used2)).toEqual(fields);
  });
});

describe('the log lines', () => {
  // Megabytes are binary: 3,250,586 / 1,048,576 gives 3.1.
  it.each([
    [3 * 1_048_576 + 104_858, 0, 'uploading video take (3.1 MB)'],
    [524_288, 12.5, 'uploading video take (0.5 MB, from 12.50 s into the take)'],
    [1000, 0.354, 'uploading video take (0.0 MB, from 0.35 s into the take)'],
  ])('%i bytes from %f s', (size, offset, line) => expect(uploadLine(size, offset)).toBe(line));

  it.each([
    [false, 'video/webm;codecs=vp8', 'video/webm', 'video take started (video/webm;codecs=vp8)'],
    [true, '', 'video/webm', 'video take started during the take (video/webm)'],
    [false, '', '', 'video take started (default)'],
  ])('started during=%s', (during, actual, chosen, line) => expect(startLine(during, actual, chosen)).toBe(line));
});

describe('VideoPairing: one upload per camera take, whichever half comes last', () => {
  const filmed = (offset = 0) => {
    const p = new VideoPairing<string>();
    p.add('a');
    p.add('b');
    p.offset = offset;
    return p;
  };

  it('the recorder stops first, then the name comes', () => {
    const p = filmed(0.35);
    expect(p.stopped()).toBeNull();
    expect(p.named('t1/mix.wav')).toEqual({ pieces: ['a', 'b'], name: 't1/mix.wav', offset: 0.35 });
    // Handing out the upload resets the pairing, so a repeated name or stop finds nothing left to
    // send.
    expect(p.named('t1/mix.wav')).toBeNull();
    expect(p.stopped()).toBeNull();
  });

  it('the name comes first, then the recorder stops', () => {
    const p = filmed(0.05);
    expect(p.named('a.wav')).toBeNull();
    // The raw 0.05 s is below the minimum, so the upload carries 0.
    expect(p.stopped()).toEqual({ pieces: ['a', 'b'], name: 'a.wav', offset: 0 });
    expect(p.stopped()).toBeNull();
  });

  it('no name, or no pieces: nothing goes up, and the next camera take drops what waited', () => {
    const p = filmed();
    p.stopped();
    expect(p.named(null)).toBeNull();
    expect(p.named('')).toBeNull();
    // Clears the earlier stop along with the pieces. The later name and stop then meet, but with
    // no pieces there is still no upload.
    p.reset();
    expect(p.named('b.wav')).toBeNull();
    expect(p.stopped()).toBeNull();
  });
});

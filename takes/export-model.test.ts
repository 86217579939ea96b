/*
 * Checks the export functions with plain values, without a page or a running engine. A factory
 * supplies a complete export source, with gains that come through gainOf, so the command test also
 * depends on the mute and solo rules of the editor model. The built command is compared field by
 * field and then handed to anyAudible. The tables further down feed missing, out-of-range and
 * unreadable values to the label builders and readers, and pin the fallback each one settles on.
 */
import { describe, expect, it } from 'vitest';
import { gainOf } from './editor-model';
import { anyAudible, encoderBadge, exportTitle, nextRender, progressLabel, readExports, readFade, readRate, renderCommand, type ExportSource } from './export-model';

/**
 * The solo on the voice track silences the other two, and music is muted as well. The gain 0.8333
 * has a fourth decimal so that the rounding to 0.833 shows.
 */
const levels = [
  { file: 'a/b/music.wav', gain: 1, mute: true, solo: false },
  { file: 'a/b/voice.wav', gain: 0.8333, mute: false, solo: true },
  { file: 'a/b/inst-keys.wav', gain: 0.9, mute: false, solo: false },
];
/**
 * Overrides are spread last and replace a field whole: a test passing `tracks` gets its own list,
 * not a merge with the three default ones.
 */
const source = (over: Partial<ExportSource> = {}): ExportSource => ({
  tracks: levels.map((t) => ({ file: t.file, gain: gainOf(t, levels) })),
  start: 1.5,
  end: 20,
  fadeIn: 1.5,
  fadeOut: 0,
  normalize: true,
  mp3: 192,
  aspect: '9:16',
  video: null,
  ...over,
});

describe('the take_render command', () => {
  it('carries every track at its effective gain, three decimals, the muted and the un-soloed at 0', () => {
    const cmd = renderCommand(source(), 'mp3');
    expect(cmd).toEqual({
      cmd: 'take_render',
      name: 'a/b/music.wav',
      format: 'mp3',
      tracks: [
        { file: 'a/b/music.wav', gain: 0 },
        { file: 'a/b/voice.wav', gain: 0.833 },
        { file: 'a/b/inst-keys.wav', gain: 0 },
      ],
      start: 1.5,
      end: 20,
      fade_in: 1.5,
      fade_out: 0,
      normalize: true,
      mp3_kbps: 192,
      aspect: '9:16',
    });
    // One gain above 0 is enough; here only the voice track's 0.833 counts.
    expect(anyAudible(cmd)).toBe(true);
  });

  it('sends a free shape as 16:9 together with the picture settings', () => {
    const cmd = renderCommand(source({ aspect: 'free', video: { crop: [10, 20, 640, 360], rotate: 270, mirror: true } }), 'mp4');
    expect(cmd).toMatchObject({ format: 'mp4', aspect: '16:9', video: { crop: [10, 20, 640, 360], rotate: 270, mirror: true } });
  });

  it('is silent when every gain is 0, also a tiny one that rounds to 0', () => {
    // 0.0004 × 1000 is 0.4, which rounds to 0. The check reads the command's rounded gains, not
    // the source's.
    expect(anyAudible(renderCommand(source({ tracks: [{ file: 'x', gain: 0 }, { file: 'y', gain: 0.0004 }] }), 'mp4'))).toBe(false);
  });
});

describe('the progress', () => {
  // 104 and -3 are clamped to 100 and 0, and 41.6 is rounded to 42. An empty encoder label drops
  // the whole encoder part, the ⚡ included, even with gpu true.
  it.each([
    [{ pct: 104, format: 'mp4', encoder: { label: 'NVENC', gpu: true } }, 'Rendering… 100% (MP4 · ⚡ NVENC)'],
    [{ pct: 41.6, format: 'mp3', encoder: { label: 'x264', gpu: false } }, 'Rendering… 42% (MP3 · x264)'],
    [{ pct: -3, format: 'mp4', encoder: null }, 'Rendering… 0% (MP4)'],
    [{ pct: 50, format: 'mp4', encoder: { label: '', gpu: true } }, 'Rendering… 50% (MP4)'],
  ])('%j', (r, label) => expect(progressLabel('Rendering… {pct}%', { base: 'b', ...r })).toBe(label));

  it('keeps the format and encoder last reported when an event leaves them out; a missing pct is 0', () => {
    const first = nextRender(null, { base: 's/t', pct: 10, format: 'mp4', encoder: { label: 'QSV', gpu: true } });
    // The percentage is not carried over as the format and encoder are: 10 before, 0 after an
    // event without one.
    expect(nextRender(first, { base: 's/t' })).toEqual({ base: 's/t', pct: 0, format: 'mp4', encoder: { label: 'QSV', gpu: true } });
    expect(nextRender(first, { base: 's/t', pct: 'x', format: 'mp3' }).format).toBe('mp3');
  });
});

describe('the encoder badge', () => {
  it.each([
    [{ name: 'h264_nvenc', label: 'NVENC', gpu: true }, { text: '⚡ GPU: NVENC', gpu: true }],
    [{ name: 'libx264', label: 'x264', gpu: false }, { text: 'CPU: x264', gpu: false }],
    [{ name: 'libx264' }, { text: 'CPU: libx264', gpu: false }],
    [{ label: 'x264' }, null],
    [undefined, null],
  ])('%j', (enc, badge) => expect(encoderBadge(enc, 'GPU', 'CPU')).toEqual(badge));
});

describe('the sound controls and the exports', () => {
  it.each([
    ['1.5', 1.5],
    ['', 0],
    ['abc', 0],
    ['9', 5],
    ['-1', 0],
  ])('a fade of %j is %f s', (v, s) => expect(readFade(v)).toBe(s));

  it.each([
    ['192', 192],
    ['320', 320],
    ['', 320],
    ['256', 320],
  ])('a rate of %j is %i', (v, r) => expect(readRate(v)).toBe(r));

  it('names an export by its last segment, a film or a note before it; entries without a file are dropped', () => {
    expect(exportTitle('song/exports/song_t1.MP4')).toBe('🎬 song_t1.MP4');
    expect(exportTitle('song/exports/song_t1.mp3')).toBe('🎵 song_t1.mp3');
    // Order is kept; the missing mtime and the text size both read as 0.
    expect(readExports([{ file: 'a/b.mp4', mtime: 1700000000, size: 10 }, { mtime: 1 }, 'x', { file: 'c.mp3', size: 'big' }])).toEqual([
      { file: 'a/b.mp4', mtime: 1700000000, size: 10 },
      { file: 'c.mp3', mtime: 0, size: 0 },
    ]);
    expect(readExports(undefined)).toEqual([]);
  });
});

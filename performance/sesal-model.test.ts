/*
 * Checks the pure rules behind the pitch tab by passing small hand-made inputs to each function
 * and comparing the returned note, URL, route or text. Two builders, one for a song and one for
 * the playing state, supply defaults, so a case names only the fields that decide it. No case
 * needs a page, a socket or a run order, because the inputs are plain values and nothing is kept
 * between calls. Expected notes are MIDI numbers, where a fraction of 0.01 is one cent.
 */
import { describe, expect, it } from 'vitest';
import {
  saDefaultUrl,
  saFirst,
  saKarar,
  saKeyStep,
  saLogLine,
  saNearOctave,
  saNotes,
  saRecordSong,
  saResumable,
  saRoute,
  saRouteLine,
  saTuningText,
  saUrl,
  type SaWhere,
  type SesAlSong,
} from './sesal-model';

/**
 * The overrides are spread last, so they win over the defaults. With neither key nor tuning by
 * default, a bare song() yields no karar.
 */
const song = (over: Partial<SesAlSong> = {}): SesAlSong => ({
  url: 'u',
  loaded: true,
  title: 'T',
  key: null,
  transpose: 0,
  tuning: null,
  contour: null,
  mid: null,
  ...over,
});
/**
 * Eight notes is the smallest count saRegister takes as the singer's register; one fewer and it
 * turns to the melody.
 */
const fifty = Array.from({ length: 8 }, () => 50);

describe('the karar', () => {
  // Tonic 9 plus 0.12 plus 2 gives 11.12. Three octaves up is 47.12, which is 2.88 from the centre
  // 50, while the next octave, 59.12, is 9.12 away.
  it('from the key: A minor at +2 with +12 cents, sung around 50, is B at 47.12 with its minor triad', () => {
    const k = saKarar(song({ key: { tonic: 9, mode: 'minor' }, transpose: 2, tuning: 12 }), null, 0, fifty)!;
    expect(k.from).toBe('key');
    // saNotes rounds to two decimals, which keeps floating-point residue out of the exact
    // comparison.
    expect(saNotes([k.midi])).toEqual([47.12]);
    expect(saNotes(k.chord)).toEqual([47.12, 50.12, 54.12]);
    expect(k.cents).toBe(12);
  });

  // 220 Hz is one octave below 440, so 69 - 12 = 57. The D major key is given as well, to show
  // that a makam frequency takes precedence over it.
  it('from the makam: a karar heard at 220 Hz, no singer notes, melody median 57, is A 57 with fifth and octave', () => {
    const k = saKarar(song({ key: { tonic: 2, mode: 'major' }, mid: 57 }), { name: 'Hicaz', own: false, sure: true }, 220, [])!;
    expect(k).toMatchObject({ midi: 57, chord: [57, 64, 69], from: 'makam', cents: 0 });
  });

  // Adding the 30 cents to a detected frequency would count them twice. From the key they must be
  // added: 9 + 0.3, raised four octaves, is 57.3.
  it('the makam frequency already holds the tuning; the key does not', () => {
    const makam = { name: 'Hicaz', own: true, sure: true };
    expect(saKarar(song({ tuning: 30, mid: 57 }), makam, 220, [])!.midi).toBe(57);
    expect(saKarar(song({ key: { tonic: 9, mode: 'major' }, tuning: 30, mid: 57 }), null, 0, [])!.midi).toBeCloseTo(57.3);
  });

  // The chord's shape depends on there being a makam, not on where the base note came from. The
  // minor key alone would give 57, 60, 64.
  it('an own makam without a detected karar comes from the key, with the makam chord', () => {
    const k = saKarar(song({ key: { tonic: 9, mode: 'minor' }, mid: 57 }), { name: 'Rast', own: true, sure: true }, 0, [])!;
    expect(k).toMatchObject({ midi: 57, chord: [57, 64, 69], from: 'key', makam: { name: 'Rast' } });
  });

  // The singer's eight notes only choose an octave; they cannot supply a base note.
  it('without a makam frequency or a key there is none', () => {
    expect(saKarar(song(), { name: 'Rast', own: true, sure: true }, 0, fifty)).toBeNull();
  });

  // Columns are the note, the centre and the expected result. Both exact halves go to the higher
  // octave: 60 towards 66 gives floor(0.5 + 0.5) = 1 octave up, 60 towards 54 gives floor(-0.5 +
  // 0.5) = 0.
  it.each([
    ['a centre 6 above goes up', 60, 66, 72],
    ['a centre 6 below stays', 60, 54, 60],
    ['a centre 7 below goes down', 60, 53, 48],
    ['19 above: two octaves up, the nearer', 57, 76, 81],
  ])('octaves: %s', (_w, shifted, centre, want) => {
    expect(saNearOctave(shifted, centre)).toBe(want);
  });

  // The moved tonic is 2 throughout and only the centre changes. Seven notes are too few, so the
  // centre is 40 + 2 = 42 and the result 38; eight give centre 50 and 50; with no melody the
  // centre is 60 and the result 62.
  it('the centre is the singer from 8 notes, else the melody as moved, else 60', () => {
    const d = song({ key: { tonic: 0, mode: 'major' }, transpose: 2, mid: 40 });
    expect(saKarar(d, null, 0, fifty.slice(0, 7))!.midi).toBe(38);
    expect(saKarar(d, null, 0, fifty)!.midi).toBe(50);
    expect(saKarar({ ...d, mid: null }, null, 0, [])!.midi).toBe(62);
  });
});

describe('the first note', () => {
  const contour = { t: [0, 0.05, 0.1, 0.2, 0.3, 0.4], midi: [null, 62, 62.2, 61.9, 62, 64] };

  it('is the first held note, moved with the key, the singer\'s octave and the tuning', () => {
    // 62 + 1 for the key + 0.25 for the tuning, with no octave move because no singer's notes are
    // given.
    expect(saFirst(song({ contour, mid: 62, transpose: 1, tuning: 25 }), [])).toBeCloseTo(63.25);
    // The singer sits an octave below the moved melody.
    expect(saFirst(song({ contour, mid: 62, transpose: 0 }), Array.from({ length: 8 }, () => 50))).toBe(50);
  });

  it('is none without a melody or a held note', () => {
    expect(saFirst(song(), [])).toBeNull();
    // Both samples have the same pitch, yet two of them 0.05 s apart do not make a held note.
    expect(saFirst(song({ contour: { t: [0, 0.05], midi: [60, 60] } }), [])).toBeNull();
  });
});

describe('which song the tab is about', () => {
  // The cued entry differs from the playing one, so a result shows which of the two it came from.
  const w = (over: Partial<SaWhere> = {}): SaWhere => ({
    songs: ['a', 'b', 'c'],
    playingUrl: 'b',
    lyricsUrl: 'b',
    duration: 200,
    playhead: 30,
    currentUrl: 'a',
    ...over,
  });

  // The limit is 200 - 5 = 195 s, and the playhead must be below it. From c, the last song, the
  // index wraps: (2 + 1) % 3 = 0, which is a.
  it('a song paused 30 s in is resumed; 3 s before its end the next one starts', () => {
    expect(saResumable('b', w())).toBe(true);
    expect(saDefaultUrl(w())).toBe('b');
    expect(saResumable('b', w({ playhead: 197 }))).toBe(false);
    expect(saDefaultUrl(w({ playhead: 197 }))).toBe('c');
    expect(saDefaultUrl(w({ playhead: 197, playingUrl: 'c', lyricsUrl: 'c' }))).toBe('a');
  });

  it.each([
    ['nothing loaded: the cued entry', w({ playingUrl: null, duration: 0 }), 'a'],
    ['nothing loaded, the cued entry outside the list: the first', w({ playingUrl: null, duration: 0, currentUrl: 'x' }), 'a'],
    ['a loaded song outside the list at its end: the first', w({ playingUrl: 'x', lyricsUrl: 'x', playhead: 199 }), 'a'],
    ['no songs', w({ songs: [], playingUrl: null, duration: 0 }), ''],
  ])('the default: %s', (_w, where, want) => {
    expect(saDefaultUrl(where)).toBe(want);
  });

  // While paused, a valid pick even beats a song that could be resumed. The unknown pick ends at b
  // because b is still resumable at 30 s.
  it('playing wins over the pick; a pick outside the list falls back to the default', () => {
    expect(saUrl(true, 'c', w())).toBe('b');
    expect(saUrl(false, 'c', w())).toBe('c');
    expect(saUrl(false, 'zz', w())).toBe('b');
  });
});

describe('where a sound goes', () => {
  // An unknown main output counts as speakers, and a headphone mode of "off" counts as no route.
  // The literal types kept by "as const" let the expected route be passed on to saRouteLine.
  it.each([
    ['a headphone route', { hpMode: 'stems', mainKind: 'speakers', playing: true, speakers: false }, 'headphones', 'sa_route_hp', false],
    ['main output the headphones', { hpMode: 'off', mainKind: 'headphones', playing: true, speakers: false }, 'all', 'sa_route_main_hp', false],
    ['nothing plays', { hpMode: '', mainKind: 'speakers', playing: false, speakers: false }, 'all', 'sa_route_spk', false],
    ['speakers while playing, setting off', { hpMode: '', mainKind: 'speakers', playing: true, speakers: false }, '', 'sa_route_none', true],
    ['main output unknown while playing, setting on', { hpMode: '', mainKind: null, playing: true, speakers: true }, 'all', 'sa_route_spk_playing', false],
  ] as const)('%s', (_w, input, route, key, warn) => {
    expect(saRoute(input)).toBe(route);
    expect(saRouteLine(route, input.mainKind, input.playing)).toEqual({ key, warn });
  });
});

describe('texts and steps', () => {
  // -0.04 rounds to zero, which is neither above nor below 0, so it gets no sign.
  it.each([
    [12.34, '+12.3'],
    [-8, '-8.0'],
    [0, '0.0'],
    [-0.04, '0.0'],
  ])('the tuning %s reads %s', (c, want) => {
    expect(saTuningText(c)).toBe(want);
  });

  it('a step stays within -12..12 and a step that changes nothing is none', () => {
    expect(saKeyStep(-12, -1)).toBeNull();
    expect(saKeyStep(12, 1)).toBeNull();
    expect(saKeyStep(0, 1)).toBe(1);
  });

  // The stale record holds a valid key and is still refused. In the accepted one the title falls
  // back to the playlist's, a missing tuning stays null rather than 0, and the null sample is left
  // out of the median.
  it('a record missing, pending or stale gives no data; an answer gives its fields', () => {
    expect(saRecordSong('u', { pending: true }, 'P')).toBeNull();
    expect(saRecordSong('u', { url: 'u', missing: true }, 'P')).toBeNull();
    expect(saRecordSong('u', { url: 'u', key: { tonic: 4, mode: 'major' }, stale: true }, 'P')).toBeNull();
    const d = saRecordSong('u', { url: 'u', key: { tonic: 4, mode: 'major' }, contour: { t: [0, 1], midi: [60, null] } }, 'P')!;
    expect(d).toMatchObject({ title: 'P', key: { tonic: 4, mode: 'major' }, transpose: 0, tuning: null, mid: 60 });
  });

  // The key is logged as received, without the transpose added. A tuning of 0 prints as 0; the
  // dash is for a value that is absent.
  it.each([
    [{ url: 'u', loaded: true }, '← Ses Al: the loaded song (u)'],
    [{ url: 'u', missing: true }, '← Ses Al: not analysed here (u)'],
    [{ url: 'u', key: { tonic: 9, mode: 'minor' }, transpose: 2, tuning_cents: 12 }, '← Ses Al: key 9 minor, start 2, tuning 12 (u)'],
    [{ url: 'u', transpose: 0, tuning_cents: 0 }, '← Ses Al: key —, start 0, tuning 0 (u)'],
  ])('the log line of %j', (m, want) => {
    expect(saLogLine(m, 'u')).toBe(want);
  });
});

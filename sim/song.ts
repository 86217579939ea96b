// The stand-in's song analysis: each demo song gets a full `song_info`
// (sections, word-timed lyrics, a reference melody, chords, key and tempo),
// sent to every page before the first telemetry that names the song; the
// lyrics timing is kept per song and echoed; a section can be repeated; and
// while the microphone is on each snapshot carries a sung pitch frame that
// follows the melody with a few wrong notes, and mic peaks that follow it. The
// lyrics shown and their stored versions are kept by the lyrics sources
// (`sim/lyrics.ts`): after every `song_info` the page gets the song's versions.

import type { WebSocket } from 'ws';
import type { Demo, DemoSong } from './demo';
import { installLyrics, type LyricsControls } from './lyrics';

/** The song analysis' switches: the lyrics sources' and how the chord report and the SwiftF0 melody answer. */
export interface SongControls extends LyricsControls {
  /** The chord report is held back (never answered) while true. */
  holdChordReport: boolean;
  /** How long the chord report takes, ms. */
  chordReportMs: number;
  /** How long the SwiftF0 melody takes to be in use after it is chosen, ms. */
  swiftMs: number;
}

/** Melody frames per second of the stand-in's reference contour. */
const CONTOUR_STEP = 0.05;
/** Level peaks per second (the meter keeps 1500, about 32 s). */
const PEAKS_PER_S = 47;
const FOLLOW_LATENCY = 0.12;

interface SongPlan {
  tonic: number;
  mode: 'major' | 'minor';
  /** The MIDI note of the tonic the melody is sung around. */
  home: number;
  /** Where the lyrics come from; "" when YouTube has none (the other sources and the stored versions still do). */
  source: string;
  verse: string[];
  chorus: string[];
  bridge: string[];
  /** Bars of an instrumental solo after the first chorus: a long pause between two lines. */
  solo?: number;
  /** How sure the classic chords are of the key; absent: the key is sent without a confidence. */
  keySure?: number;
  /** Lines whose first word is sung at a note of its own, far from home (a high C6, or a leap over four octaves). */
  leaps?: Record<number, number>;
  /** The key the BTC chords point to, when it differs from the plan's. */
  btcKey?: { tonic: number; mode: 'major' | 'minor'; confidence?: number };
}

// Every text here is the stand-in's own.
const PLANS: Record<string, SongPlan> = {
  'https://demo.invalid/songs/morning-road': {
    keySure: 0.72,
    leaps: { 0: 84 },
    tonic: 2,
    mode: 'major',
    home: 62,
    source: 'ytmusic',
    verse: [
      'The morning road is long and wide',
      'I leave the sleeping town behind',
      'A paper cup of coffee in my hand',
      'The radio is playing something kind',
    ],
    chorus: [
      'Oh carry me along the morning road',
      'Where every mile is lighter than the last',
      'Oh carry me and never let me go',
      'Until the sun has found us all at last',
    ],
    bridge: ['And if the rain comes down today', 'We will sing it all the way'],
    solo: 4,
  },
  'https://demo.invalid/songs/silver-river': {
    leaps: { 1: 86, 2: 33 },
    tonic: 9,
    mode: 'major',
    keySure: 0.72,
    btcKey: { tonic: 9, mode: 'minor', confidence: 0.3 },
    home: 64,
    source: 'lrclib',
    verse: [
      'Down by the silver river bend',
      'We counted stars until the end',
      'The water kept our secrets low',
      'And whispered where the willows grow',
    ],
    chorus: [
      'Silver river take me home',
      'Through the valley all alone',
      'Silver river running free',
      'Bring my darling back to me',
    ],
    bridge: ['Every stone remembers', 'Every wave returns'],
  },
  'https://demo.invalid/songs/last-lantern': {
    tonic: 7,
    mode: 'minor',
    home: 62,
    source: 'subtitles',
    verse: [
      'The last lantern flickers on the pier',
      'The boats have gone the harbour is so clear',
      'I hold a letter that I never sent',
      'And wonder where the quiet summer went',
    ],
    chorus: [
      'Light the last lantern for me',
      'Set it out upon the sea',
      'If you see it burning bright',
      'Know I waited through the night',
    ],
    bridge: ['', 'Hold on hold on'],
  },
  'https://demo.invalid/songs/paper-boats': {
    keySure: 0.72,
    tonic: 0,
    mode: 'major',
    home: 60,
    source: '',
    verse: [
      'We folded paper boats at dawn',
      'And sent them down the gutter stream',
      'Each one a wish we hung upon',
      'Each one a small and sailing dream',
    ],
    chorus: [
      'Paper boats go sailing by',
      'Underneath a rainy sky',
      'Paper boats will find the sea',
      'Carry all of you and me',
    ],
    bridge: ['Fold another one for me', 'Fold another one'],
  },
};

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

interface Word {
  start: number;
  end: number;
  note: number;
  /** A word the demo singer gets wrong (sung this many semitones off). */
  miss: number;
}

export interface SongData {
  /** The analysis as `song_info` carries it, without the lyrics YouTube does not have. */
  info: Record<string, unknown>;
  words: Word[];
  /** The lines the song really has, whatever YouTube gives. */
  sung: Record<string, unknown>[];
  /** The BTC model's chords and key, sent after a switch to it. */
  btc: { chords: { start: number; end: number; label: string }[]; key: Record<string, unknown> };
}

const r3 = (n: number) => Math.round(n * 1000) / 1000;

/** A small deterministic noise source, so the demo looks the same on every run. */
function hash(n: number): number {
  const x = Math.sin(n * 12.9898 + 78.233) * 43758.5453;
  return x - Math.floor(x);
}

function syllables(word: string, start: number, end: number): [number, number][] | undefined {
  const letters = [...word].length;
  if (letters < 5) return undefined;
  const points: [number, number][] = [];
  for (let c = 0; c < letters; c += 3) points.push([c, r3(start + ((end - start) * c) / letters)]);
  return points;
}

/** The analysis of one demo song, made from its plan and its tempo. */
export function buildSong(song: DemoSong): SongData {
  const plan = PLANS[song.url] ?? PLANS['https://demo.invalid/songs/morning-road']!;
  const bar = (4 * 60) / song.bpm;
  // Intro, then verses and choruses with a bridge now and then, until the outro's last bars.
  const cycle: [string, number][] = [
    ['verse', 8],
    ['chorus', 8],
    ['verse', 8],
    ['chorus', 8],
    ['bridge', 4],
    ['chorus', 8],
  ];
  const sections: { start: number; end: number; label: string }[] = [];
  let t = 0;
  const add = (label: string, bars: number) => {
    const end = Math.min(song.duration, t + bars * bar);
    sections.push({ start: r3(t), end: r3(end), label });
    t = end;
  };
  add('intro', 4);
  for (let i = 0; t + (cycle[i % cycle.length]![1] + 4) * bar <= song.duration; i++) {
    add(...cycle[i % cycle.length]!);
    if (i === 1 && plan.solo) add('solo', plan.solo);
  }
  if (t < song.duration) add('outro', Infinity);

  const scale = plan.mode === 'major' ? MAJOR : MINOR;
  const lyrics: Record<string, unknown>[] = [];
  const words: Word[] = [];
  let lineNo = 0;
  for (const sec of sections) {
    const texts = sec.label === 'verse' ? plan.verse : sec.label === 'chorus' ? plan.chorus : sec.label === 'bridge' ? plan.bridge : [];
    if (texts.length === 0) continue;
    const lineBars = (sec.end - sec.start) / bar / texts.length;
    texts.forEach((text, i) => {
      const time = sec.start + i * lineBars * bar + bar * 0.25;
      const sung = lineBars * bar * 0.8;
      const tokens = text.split(/\s+/).filter(Boolean);
      if (tokens.length === 0) {
        // An instrumental line: shown as ♪.
        lyrics.push({ time: r3(time), text: '' });
        lineNo++;
        return;
      }
      const per = sung / tokens.length;
      const timing = tokens.map((tok, w) => {
        const ws = time + w * per;
        const we = ws + per * 0.9;
        const degree = Math.floor(hash(lineNo * 17 + w) * 5) + (w === tokens.length - 1 ? 0 : 1);
        const octave = Math.floor(degree / scale.length);
        const leap = w === 0 ? plan.leaps?.[lineNo] : undefined;
        const note = leap ?? plan.home + 12 * octave + scale[degree % scale.length]!;
        // Now and then a held word is sung a few semitones off.
        const miss = lineNo % 3 === 1 && w === 2 ? 3 : 0;
        words.push({ start: ws, end: we, note, miss });
        const syl = syllables(tok, ws, we);
        return syl ? [r3(ws), r3(we), syl] : [r3(ws), r3(we)];
      });
      lyrics.push({ time: r3(time), end: r3(time + sung), text, words: timing });
      lineNo++;
    });
  }

  const n = Math.ceil(song.duration / CONTOUR_STEP);
  const ct: number[] = [];
  const midi: (number | null)[] = [];
  let wi = 0;
  for (let i = 0; i < n; i++) {
    const at = i * CONTOUR_STEP;
    while (wi < words.length && words[wi]!.end < at) wi++;
    const w = words[wi];
    ct.push(r3(at));
    midi.push(w && w.start <= at && at <= w.end ? Math.round((w.note + 0.08 * Math.sin(at * 9)) * 100) / 100 : null);
  }

  const triads = plan.mode === 'major' ? [0, 7, 9, 5] : [0, 8, 3, 10];
  const chords: { start: number; end: number; label: string }[] = [];
  for (let b = 0; b * bar < song.duration; b++) {
    const root = (plan.tonic + triads[b % 4]!) % 12;
    const minor = plan.mode === 'major' ? b % 4 === 2 : b % 4 === 0;
    // The intro has no chord; now and then a slash bass, and a sus4 the console cannot name.
    const plain = `${NAMES[root]}:${minor ? 'min' : 'maj'}`;
    const label = b === 0 ? 'N' : b % 16 === 11 ? 'C:sus4' : b % 8 === 3 ? plain + (minor ? '/b7' : '/3') : plain;
    chords.push({ start: r3(b * bar), end: r3(Math.min(song.duration, (b + 1) * bar)), label });
  }
  // BTC's chords change half a bar later and hear sevenths.
  const btcChords = chords.map((c, i) => {
    const start = i === 0 ? c.start : r3(Math.min(song.duration, c.start + bar / 2));
    const end = r3(Math.min(song.duration, c.end + bar / 2));
    const label = i % 4 === 1 ? c.label.replace(/:maj$/, ':7').replace(/:min$/, ':min7') : c.label;
    return { start, end, label };
  });
  const key: Record<string, unknown> = { tonic: plan.tonic, mode: plan.mode };
  if (plan.keySure !== undefined) key.confidence = plan.keySure;

  return {
    words,
    sung: lyrics,
    btc: { chords: btcChords, key: plan.btcKey ?? key },
    info: {
      event: 'song_info',
      url: song.url,
      duration: song.duration,
      bpm: song.bpm,
      sections,
      lyrics: plan.source ? lyrics : [],
      lyrics_source: plan.source,
      lyrics_ai: false,
      pitch_ref: { t: ct, midi },
      chords,
      key,
      chord_source: { chosen: 'template', shown: 'template', btc: true },
      melody_source: { chosen: 'yin', used: 'yin', swift: true },
      tuning_cents: 0,
    },
  };
}

/** Installs the song analysis, the lyrics timing and the sung pitch on the demo face; gives the lyrics sources' switches. */
export function installSong(demo: Demo): SongControls {
  const sim = demo.sim;
  const songs = new Map<string, SongData>();
  const dataOf = (song: DemoSong) => {
    let d = songs.get(song.url);
    if (!d) songs.set(song.url, (d = buildSong(song)));
    return d;
  };
  const lyrics = installLyrics(demo, (song) => {
    const plan = PLANS[song.url];
    return { sung: dataOf(song).sung, source: plan ? plan.source : 'ytmusic' };
  });
  const timings = new Map<string, { offset: number; speed: number }>();
  /** The song each page last got the analysis of. */
  const told = new WeakMap<WebSocket, string>();
  let loop: [number, number] | null = null;
  let lastSnap = Date.now();
  let heard = 0;
  let scored = 0;
  /** Frames heard with the gate open, and frames played with the mic on: the radar's steadiness and coverage. */
  let steady = 0;
  let played = 0;
  let wasRecording = false;

  const controls: SongControls = Object.assign(lyrics.controls, { holdChordReport: false, chordReportMs: 700, swiftMs: 2500 });
  /** Whose chords and whose melody are chosen: the choice holds for every song. */
  let chordChosen: 'template' | 'btc' = 'template';
  let melodyChosen: 'yin' | 'swift' = 'yin';
  /** The melody in use; SwiftF0's catches up a while after it is chosen. */
  let melodyUsed: 'yin' | 'swift' = 'yin';
  let swiftTimer: ReturnType<typeof setTimeout> | null = null;
  const chordsOf = (song: DemoSong) => {
    const d = dataOf(song);
    return chordChosen === 'btc' ? d.btc : { chords: d.info.chords, key: d.info.key };
  };
  const chordSource = () => ({ chosen: chordChosen, shown: chordChosen, btc: true });
  const melodySource = () => ({ chosen: melodyChosen, used: melodyUsed, swift: true });
  const toAll = (msg: Record<string, unknown>) => {
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(msg, ws);
  };

  const tell = (ws: WebSocket) => {
    const song = demo.playing;
    if (!demo.demoOn || !song || told.get(ws) === song.url) return;
    told.set(ws, song.url);
    const info = { ...dataOf(song).info, ...chordsOf(song), chord_source: chordSource(), melody_source: melodySource() };
    sim.send(lyrics.infoOf(song, info), ws);
    lyrics.afterInfo(song, ws);
  };

  demo.handlers.set('set_chord_source', (_ws, m) => {
    if (m.source !== 'template' && m.source !== 'btc') return;
    chordChosen = m.source;
    const song = demo.playing;
    if (!song) return;
    toAll({ event: 'chords', url: song.url, ...chordsOf(song), chord_source: chordSource() });
  });
  demo.handlers.set('set_melody_source', (_ws, m) => {
    if (m.source !== 'yin' && m.source !== 'swift') return;
    melodyChosen = m.source;
    if (swiftTimer) clearTimeout(swiftTimer);
    swiftTimer = null;
    // Classic's melody is there at once; SwiftF0's is made first.
    if (m.source === 'yin') melodyUsed = 'yin';
    const tellMelody = () => toAll({ event: 'melody_source', url: demo.playing?.url, melody_source: melodySource() });
    tellMelody();
    if (m.source === 'swift' && melodyUsed !== 'swift') {
      swiftTimer = setTimeout(() => {
        swiftTimer = null;
        if (melodyChosen !== 'swift') return;
        melodyUsed = 'swift';
        tellMelody();
      }, controls.swiftMs);
    }
  });
  demo.handlers.set('get_chord_report', (ws) => {
    const song = demo.playing;
    if (controls.holdChordReport || !song) return;
    const regions = (chordsOf(song).chords as { start: number; end: number; label: string }[]).map((c, i) => ({
      ...c,
      from: { notes: [0.9, 0.1, 0.2, 0.1, 0.8, 0.1, 0.1, 0.7, 0.1, 0.2, 0.1, 0.1], bass: c.label.split(':')[0] },
      runner_up: [{ label: c.label.replace(':maj', ':min'), score: Math.round((0.6 - (i % 5) * 0.05) * 100) / 100 }],
    }));
    setTimeout(() => sim.send({ event: 'chord_report', report: { url: song.url, method: chordChosen, tuning_cents: -12, regions } }, ws), controls.chordReportMs);
  });

  demo.handlers.set('loop_section', (_ws, m) => {
    loop = typeof m.start === 'number' && typeof m.end === 'number' && m.end > m.start ? [m.start, m.end] : null;
  });
  demo.handlers.set('lyrics_sync', (ws, m) => {
    if (typeof m.url !== 'string') return;
    const kept = timings.get(m.url) ?? { offset: 0, speed: 1 };
    sim.send({ event: 'lyrics_sync', url: m.url, offset: kept.offset, speed: kept.speed, id: 1 }, ws);
  });
  demo.handlers.set('set_lyrics_sync', (_ws, m) => {
    if (typeof m.url !== 'string' || typeof m.offset !== 'number' || typeof m.speed !== 'number') return;
    timings.set(m.url, { offset: m.offset, speed: m.speed });
    for (const ws of sim.clients) {
      if (sim.authed.has(ws)) sim.send({ event: 'lyrics_sync', url: m.url, offset: m.offset, speed: m.speed, id: 1 }, ws);
    }
  });

  demo.snapshotParts.push((snap) => {
    const song = demo.playing;
    // The analysis of a song goes out before the first snapshot that names it.
    for (const ws of sim.clients) if (sim.authed.has(ws)) tell(ws);
    if (loop && demo.playhead >= loop[1]) {
      demo.playhead = loop[0];
      snap.playhead_time = Math.round(demo.playhead * 1000) / 1000;
    }
    snap.loop_section = loop;
    const now = Date.now();
    const count = Math.max(1, Math.min(200, Math.round(((now - lastSnap) / 1000) * PEAKS_PER_S)));
    lastSnap = now;
    const micOn = snap.mic_connected === true;
    // Each take is scored on its own.
    if (demo.recording && !wasRecording) heard = scored = steady = played = 0;
    wasRecording = demo.recording;
    const playing = !!song && !demo.paused;
    const g = demo.playhead - num(snap.follow_latency, FOLLOW_LATENCY);
    const word = song ? dataOf(song).words.find((w) => w.start <= g && g <= w.end) : undefined;
    if (micOn) {
      // The microphone follows the sung words, now and then near clipping.
      const peaks: number[] = [];
      for (let i = 0; i < count; i++) {
        const at = demo.playhead + i / PEAKS_PER_S;
        peaks.push(r3(playing && word ? 0.3 + 0.3 * hash(at * 37) + (hash(at * 7) > 0.97 ? 0.25 : 0) : 0.002));
      }
      snap.mic_levels = peaks;
      const frame: Record<string, unknown> = { score: scored > 0 ? Math.round((heard / scored) * 1000) / 10 : null, frames: scored };
      if (playing) played++;
      if (playing && word) {
        const wobble = 0.25 * Math.sin(now / 90) + 0.15 * (hash(now) - 0.5);
        // The singer sometimes lands an octave low, which still counts as the right note.
        const octave = hash(Math.floor(word.start * 10)) > 0.85 ? -12 : 0;
        frame.live = Math.round((word.note + word.miss + octave + wobble) * 100) / 100;
        frame.gate = hash(now / 7) > 0.04;
        scored++;
        if (word.miss === 0) heard++;
        if (frame.gate) steady++;
        frame.acc = Math.round((heard / scored) * 100) / 100;
      }
      if (scored > 0) {
        const pct = (a: number, b: number) => Math.round((a / Math.max(1, b)) * 100);
        frame.radar = {
          pitch: pct(heard, scored),
          stability: pct(steady, scored),
          timing: 55 + Math.round(35 * hash(Math.floor(scored / 45))),
          completeness: pct(scored, played),
        };
      }
      snap.pitch = frame;
    }
  });
  return controls;
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

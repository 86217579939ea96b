// The medley's logic without the page: the engine's `medley` event as the
// page reads it, the sections offered on either side of the handover and the
// first guess at them, the record a fresh pair starts from, the pickers'
// options, the entry key's readout, the lyric merge across an armed handover,
// and the event-log lines. Everything here is pure and runs in Node.

import { isNum, num, rec, str } from '../core/events';
import { fmt } from '../core/format';
import { shownSections } from './geometry';
import { lyricsPivotOf, songTimeOfLine, toNum } from './lyric-timing';
import type { LyricLine, SongSection } from './types';

/** A lyric line that begins up to this long before a bar is sung into the section after the bar. */
export const MEDLEY_PICKUP = 0.3;
/** How near a section's start must lie to a kept time to count as that section. */
export const MEDLEY_MATCH = 0.05;
/** Sections that start before this are not offered as the way out. */
export const MEDLEY_OUT_FROM = 0.5;
/** The tempo modes, in their shown order. */
export const MEDLEY_TEMPOS = ['match_glide', 'keep', 'own'] as const;

/** The record kept per pair of songs, in its field order. */
export interface MedleyRecord {
  out_time?: unknown;
  out_label?: unknown;
  in_time?: unknown;
  in_label?: unknown;
  key?: unknown;
  tempo?: unknown;
  glide_beats?: unknown;
  fade_ms?: unknown;
  active?: unknown;
  [field: string]: unknown;
}

/** What the page needs of the next song before it plays. */
export interface SongOutline {
  sections?: unknown;
  lyrics?: unknown;
  lyrics_sync?: unknown;
  key?: unknown;
  [field: string]: unknown;
}

/** The engine's `medley` event; every field is optional. */
export interface MedleyInfo {
  status?: unknown;
  from?: unknown;
  to?: unknown;
  medley?: unknown;
  plan?: unknown;
  entry?: unknown;
  to_outline?: unknown;
  [field: string]: unknown;
}

/** A section as the medley offers it: its times, its label and its shown name. */
export interface NamedSection {
  start: number;
  end: number;
  label: string;
  name: string;
}

/** The handover just made: the song it went to and where that song came in. */
export interface MedleyLast {
  url: string;
  title: string;
  inBar: number;
}

/** A section label's shown name, numbered when n > 0. */
export type SectionNamer = (label: string, n: number) => string;

/** The sections with a length, in their order, each named as the section strip names it. */
export function medleyNamed(sections: readonly SongSection[], nameOf: SectionNamer): NamedSection[] {
  const shown = shownSections(sections);
  const counts = new Map<string, number>();
  for (const s of shown) counts.set(s.label, (counts.get(s.label) ?? 0) + 1);
  const seen = new Map<string, number>();
  return shown.map((s) => {
    const place = (seen.get(s.label) ?? 0) + 1;
    seen.set(s.label, place);
    return { start: s.start, end: s.end, label: s.label, name: nameOf(s.label, (counts.get(s.label) ?? 0) > 1 ? place : 0) };
  });
}

/** The playing song's sections that can be left from: those starting after 0.5 s. */
export function medleyOutSections(sections: readonly SongSection[], nameOf: SectionNamer): NamedSection[] {
  return medleyNamed(sections, nameOf).filter((s) => s.start > MEDLEY_OUT_FROM);
}

/** The next song's sections, from its outline (none without one). */
export function medleyInSections(outline: unknown, nameOf: SectionNamer): NamedSection[] {
  const secs = rec(outline)?.sections;
  return Array.isArray(secs) ? medleyNamed(secs.filter((s) => rec(s) !== null) as SongSection[], nameOf) : [];
}

/** The first guess: a chorus (A's last, B's first), else A's last or B's first section. */
export function medleyGuess(list: readonly NamedSection[], side: 'out' | 'in'): NamedSection | null {
  if (list.length === 0) return null;
  const choruses = list.filter((s) => s.label.toLowerCase().includes('chorus'));
  const pool = choruses.length > 0 ? choruses : list;
  return (side === 'out' ? pool[pool.length - 1] : pool[0]) ?? null;
}

/** The record a pair without one starts from. */
export function freshRecord(outs: readonly NamedSection[], ins: readonly NamedSection[]): MedleyRecord {
  const out = medleyGuess(outs, 'out');
  const into = medleyGuess(ins, 'in');
  return {
    out_time: out?.start ?? 0,
    out_label: out?.name ?? '',
    in_time: into?.start ?? 0,
    in_label: into?.name ?? '',
    key: null,
    tempo: 'match_glide',
    glide_beats: 8,
    fade_ms: 60,
    active: false,
  };
}

/** The pair's record as the tab edits it: the kept one, else a fresh guess; null without a pair. */
export function medleyDraftOf(m: MedleyInfo | null, outs: readonly NamedSection[], ins: readonly NamedSection[]): MedleyRecord | null {
  if (!m || !rec(m.from) || !rec(m.to)) return null;
  const kept = rec(m.medley);
  return kept ? { ...kept } : freshRecord(outs, ins);
}

/** The URLs of the pair the state is about, or null when either is missing. */
export function medleyPairOf(m: MedleyInfo | null): { from: string; to: string } | null {
  const from = str(rec(m?.from)?.url);
  const to = str(rec(m?.to)?.url);
  return from && to ? { from, to } : null;
}

/** Whether the state arms a handover from the song at `url`. */
export function armedFor(m: MedleyInfo | null, url: string | null): boolean {
  return !!url && !!m && m.status === 'armed' && str(rec(m.from)?.url) === url && rec(m.plan) !== null;
}

/** One option of a section picker. */
export interface PickOption {
  text: string;
  /** The section it stands for; null for the kept time that matches no section. */
  section: NamedSection | null;
  selected: boolean;
}

/** A picker's options: each section with its start, the one at the kept time selected, else that time alone first. */
export function pickOptions(list: readonly NamedSection[], kept: unknown): PickOption[] {
  const at = num(kept, 0);
  const match = list.findIndex((s) => Math.abs(s.start - at) <= MEDLEY_MATCH + 1e-9);
  const opts: PickOption[] = list.map((s, i) => ({ text: `${s.name} · ${fmt(s.start)}`, section: s, selected: i === match }));
  if (match < 0 && list.length > 0) opts.unshift({ text: fmt(at), section: null, selected: true });
  return opts;
}

/** The entry key's value: signed semitones, and the key it lands in when the next song's key is known. */
export function medleyKeyName(semis: number, outlineKey: unknown, keyName: (pc: number, mode: string) => string): string {
  const signed = semis > 0 ? `+${semis}` : String(semis);
  const key = rec(outlineKey);
  const tonic = key?.tonic;
  if (typeof tonic !== 'number' || !Number.isInteger(tonic)) return signed;
  const pc = (((tonic + semis) % 12) + 12) % 12;
  return `${signed} · ${keyName(pc, str(key?.mode))}`;
}

/** The entry key the engine resolved, or key 0 from the original when it sent none. */
export function entryOf(m: MedleyInfo | null): { key: number; source: string } {
  const e = rec(m?.entry);
  if (!e) return { key: 0, source: 'original' };
  return { key: Math.round(num(e.key, 0)), source: str(e.source) };
}

/** The status line: the armed plan in words, else the status's own text. */
export function medleyStatusText(m: MedleyInfo | null, tr: (key: string) => string, fill: (t: string, v: Record<string, string>) => string): string {
  const status = str(m?.status);
  const plan = rec(m?.plan);
  if (status === 'armed' && plan) {
    const out = rec(plan.out);
    const into = rec(plan.in);
    return fill(tr('md_st_armed'), {
      at: fmt(out?.bar),
      out: str(out?.label) || fmt(out?.bar),
      in: str(into?.label) || fmt(into?.bar),
    });
  }
  // With no status at all there is nothing to say.
  return status ? tr('md_st_' + status) : '';
}

/** The signature of what the lyric merge depends on; empty unless a handover is armed for the playing song. */
export function medleyLyricsSigOf(m: MedleyInfo | null, playingUrl: string | null): string {
  if (!armedFor(m, playingUrl)) return '';
  const plan = rec(m!.plan);
  const to = rec(m!.to);
  const outline = rec(m!.to_outline);
  const sync = rec(outline?.lyrics_sync);
  const lines = outline?.lyrics;
  return [
    rec(plan?.out)?.bar,
    rec(plan?.in)?.bar,
    to?.url,
    to?.title,
    Array.isArray(lines) ? lines.length : 0,
    sync?.offset,
    sync?.speed,
  ]
    .map((v) => (v === undefined || v === null ? '' : String(v)))
    .join('|');
}

/** What the merge needs to know besides the song's own lines. */
export interface MergeInput {
  playingUrl: string | null;
  last: MedleyLast | null;
  state: MedleyInfo | null;
  /** The playing lyrics' own clock for a song time. */
  lyricTime: (songTime: number) => number;
}

const lineTime = (l: LyricLine): number => (isNum(l.time) ? l.time : NaN);

/** The lines to show across a handover: the song's own up to its out bar, a mark, the next song's from its in bar. */
export function mergeMedleyLyrics(lines: readonly LyricLine[], inp: MergeInput): LyricLine[] {
  let out: LyricLine[] = [...lines];
  const last = inp.last;
  if (last && inp.playingUrl && last.url === inp.playingUrl) {
    const at = inp.lyricTime(last.inBar);
    let markAt = at;
    for (const l of lines) {
      const t = lineTime(l);
      if (t >= at - MEDLEY_PICKUP && t < at && t < markAt) markAt = t;
    }
    out = [{ time: markAt, text: '♪ ' + last.title, _marker: true }, ...out];
  }
  const m = inp.state;
  if (!armedFor(m, inp.playingUrl)) return out;
  const plan = rec(m!.plan)!;
  const cut = inp.lyricTime(toNum(rec(plan.out)?.bar, 0));
  const inBar = toNum(rec(plan.in)?.bar, 0);
  const outline = rec(m!.to_outline);
  const bLines = (Array.isArray(outline?.lyrics) ? outline!.lyrics : []).filter((l): l is LyricLine => rec(l) !== null);
  const sync = rec(outline?.lyrics_sync);
  const pivot = lyricsPivotOf(bLines);
  const offset = num(sync?.offset, 0);
  const speed = num(sync?.speed, 1) || 1;
  const next: LyricLine[] = [];
  for (const l of bLines) {
    const sung = songTimeOfLine(lineTime(l), pivot, offset, speed);
    if (sung >= inBar - MEDLEY_PICKUP) next.push({ time: cut + 0.02 + (sung - inBar), text: str(l.text), _next: true });
  }
  let markAt = cut;
  for (const l of next) if ((l.time as number) < markAt) markAt = l.time as number;
  const kept = out.filter((l) => lineTime(l) < cut - MEDLEY_PICKUP);
  const title = str(rec(m!.to)?.title);
  return [...kept, { time: markAt, text: '♪ ' + title, _marker: true }, ...next];
}

/** The event-log line of a `medley` event. */
export function medleyLogLine(m: MedleyInfo): string {
  let line = '← medley: ' + str(m.status);
  const to = rec(m.to);
  if (to) line += ' → ' + (str(to.title) || str(to.url));
  const plan = rec(m.plan);
  if (plan) {
    const key = isNum(plan.key) ? String(plan.key) : '—';
    line += ` (out ${fmt(rec(plan.out)?.bar)}, in ${fmt(rec(plan.in)?.bar)}, key ${key}, ${str(plan.tempo)})`;
  }
  return line;
}

/** The engine's measurements of a switch, in the order the log lists them. */
export const SWITCH_MEASURES = [
  'out_playhead',
  'out_rate',
  'in_start',
  'in_scale',
  'fade_ms',
  'follow_waits_s',
  'out_error_ms',
  'in_error_ms',
  'blocks',
] as const;

/** The event-log line of a `medley_switch` event. */
export function switchLogLine(m: Record<string, unknown>): string {
  const measures = SWITCH_MEASURES.filter((k) => m[k] !== undefined && m[k] !== null).map((k) => {
    const v = m[k];
    return `${k}=${typeof v === 'object' ? JSON.stringify(v) : String(v)}`;
  });
  const why = str(m.why);
  return `← medley ${str(m.kind)}: ${str(m.tag)} ${measures.join(' ')}${why ? ' · ' + why : ''}`;
}

/** The event-log line of a `medley_listen` event. */
export function listenLogLine(m: Record<string, unknown>): string {
  const why = str(m.why);
  return `← medley listen: ${str(m.state)}${why ? ` (${why})` : ''}`;
}

/** How long a preview that started plays, in ms: its length (12 s when none is given) and half a second. */
export function listenEndMs(secs: unknown): number {
  const s = isNum(secs) && secs > 0 ? secs : 12;
  return (s + 0.5) * 1000;
}

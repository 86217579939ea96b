// The section strip: one chip per section of the arrangement. A chip's name
// seeks to the section's start, its ⟲ repeats the section; the playing chip
// fills as the section goes by and the repeated one is outlined.

import { state } from '../core/state';
import { ask } from '../core/hooks';
import { $, fill, fmt, tr } from '../core/helpers';
import { I18N } from '../core/i18n';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { rec, str } from '../core/events';
import type { TelemetrySnapshot } from '../controls/types';
import { sameLoop, sectionColor, sectionLabelAt, shownSections, type ShownSection } from './geometry';
import { TimedRun, canAnimate } from './timed-run';
import { songPace } from './lyrics-view';

/** The section the engine repeats, as telemetry (or a local press) last said. */
export let sectionLoop: [number, number] | null = null;

interface Chip {
  sec: ShownSection;
  el: HTMLElement;
  /** The bar under the chip's text that shows how far the section has gone. */
  fill: HTMLElement;
  loopBtn: HTMLElement;
  now: boolean;
  looping: boolean;
  p: string;
}
let chips: Chip[] = [];

/**
 * How far (s of the song) the playing chip's fill may be off before it is set
 * again: a quarter second is under a pixel of a chip for most sections.
 */
const CHIP_LAG = 0.25;
/** The playing chip's fill, run on the compositor along its section. */
const chipRun = new TimedRun(CHIP_LAG);
let chipRunOn: Chip | null = null;

/** Starts the fill of the playing chip (its bar stretched from nothing to whole over the section). */
function runChip(c: Chip | null): void {
  chipRun.clear();
  chipRunOn = c;
  if (!c || !canAnimate(c.fill)) return;
  const { start, end } = c.sec;
  const a = c.fill.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
    duration: Math.max(1, (end - start) * 1000),
    fill: 'both',
    easing: 'linear',
  });
  chipRun.start([a], start);
  chipRun.watchShown(c.el);
}

/** A section's shown name: the part's name in the interface language when there is one, numbered when n > 0. */
export function sectionName(label: unknown, n = 0): string {
  const text = typeof label === 'string' ? label : '';
  const key = 'part_' + text.toLowerCase();
  const name = Object.prototype.hasOwnProperty.call(I18N.en, key) ? tr(key) : text || '—';
  return n > 0 ? `${name} ${n}` : name;
}

/** The label of the section playing at t (as the analysis gives it). */
export function sectionAt(t: number): string {
  return sectionLabelAt(state.songSections, t);
}

const round = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d;

function go(sec: ShownSection): void {
  if (!state.canSeek) return;
  send({ cmd: 'seek', time: round(sec.start, 2) });
}

function repeat(sec: ShownSection): void {
  if (!state.canSeek) return;
  if (sameLoop(sec.start, sec.end, sectionLoop)) {
    send({ cmd: 'loop_section' });
    sectionLoop = null;
  } else {
    send({ cmd: 'loop_section', start: round(sec.start, 3), end: round(sec.end, 3) });
    const t = state.lastPlayhead;
    if (!(sec.start <= t && t < sec.end)) send({ cmd: 'seek', time: round(sec.start, 2) });
    sectionLoop = [sec.start, sec.end];
  }
  syncSections();
}

/** Rebuilds the strip from the song's sections; fewer than two hide it. */
export function renderSections(): void {
  const strip = $('sectionStrip');
  chips = [];
  if (!strip) return;
  strip.textContent = '';
  runChip(null);
  const shown = shownSections(state.songSections);
  if (shown.length < 2) {
    strip.hidden = true;
    return;
  }
  strip.hidden = false;
  const counts = new Map<string, number>();
  for (const s of shown) counts.set(s.label, (counts.get(s.label) ?? 0) + 1);
  const seen = new Map<string, number>();
  const outAt = ask('medleyOutAt');
  const nextTitle = str(rec(rec(ask('medleyState'))?.to)?.title);
  shown.forEach((sec, i) => {
    const place = (seen.get(sec.label) ?? 0) + 1;
    seen.set(sec.label, place);
    const goBtn = h('button', { type: 'button', class: 'sec-go', title: tr('sec_go_tip') }, [
      sectionName(sec.label, (counts.get(sec.label) ?? 0) > 1 ? place : 0),
    ]);
    if (sec.start >= 0.5) goBtn.append(' ', h('small', { text: fmt(sec.start) }));
    goBtn.addEventListener('click', () => go(sec));
    const loopBtn = h('button', {
      type: 'button',
      class: 'sec-loop',
      title: tr('sec_loop_tip'),
      'aria-pressed': 'false',
      text: '⟲',
    });
    loopBtn.addEventListener('click', () => repeat(sec));
    const fillBar = h('span', { class: 'sec-fill', 'aria-hidden': 'true' });
    const el = h('div', { class: 'sec-chip', 'data-i': i }, [fillBar, goBtn, loopBtn]);
    el.style.setProperty('--sec', sectionColor(sec.label));
    if (typeof outAt === 'number' && Math.abs(sec.start - outAt) <= 0.05) {
      el.classList.add('medley-out');
      el.append(h('span', { class: 'sec-medley', title: fill(tr('md_strip_tip'), { song: nextTitle }), text: '⇥' }));
    }
    strip.append(el);
    chips.push({ sec, el, fill: fillBar, loopBtn, now: false, looping: false, p: '' });
  });
  syncSections();
}

/** Lights the playing chip, fills it, and marks the repeated one; writes only what changed. */
export function syncSections(snap?: TelemetrySnapshot): void {
  const strip = $('sectionStrip');
  if (!strip || strip.hidden) return;
  if (snap && Object.prototype.hasOwnProperty.call(snap, 'loop_section')) {
    const v = snap.loop_section;
    sectionLoop =
      Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number' ? [v[0], v[1]] : null;
  }
  const t = state.lastPlayhead;
  const playing = chips.find((c) => c.sec.start <= t && t < c.sec.end) ?? null;
  if (playing !== chipRunOn) runChip(playing);
  // Where the run draws the playing chip's fill it is not written as well: a
  // change under the animation would still make the browser lay its layers out again.
  const drawn = chipRun.animated;
  for (const c of chips) {
    const { start, end } = c.sec;
    const now = c === playing;
    if (now !== c.now) {
      c.el.classList.toggle('now', now);
      c.now = now;
    }
    const p = now && !drawn ? ((t - start) / (end - start)).toFixed(3) : '0';
    if (p !== c.p) {
      c.el.style.setProperty('--p', p);
      c.p = p;
    }
    const looping = sameLoop(start, end, sectionLoop);
    if (looping !== c.looping) {
      c.el.classList.toggle('looping', looping);
      c.loopBtn.setAttribute('aria-pressed', String(looping));
      c.looping = looping;
    }
  }
  chipRun.follow(t, state.enginePaused ? 0 : songPace());
}

/** Test seam: no repeated section. */
export function resetSections(): void {
  sectionLoop = null;
  runChip(null);
  chips = [];
}

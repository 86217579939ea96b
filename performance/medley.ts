// The Medley tab: a handover from the song that plays now to the one the
// engine plays after it, at the bar where a chosen section begins. The engine
// picks the pair, keeps its record, prepares the next song and makes the
// switch; the page shows the pair, edits the record, shows what is armed,
// previews the next song's entry and merges both songs' lyrics across the cut.
// The tab is rebuilt whole whenever its data changes.

import { state } from '../core/state';
import { ask, register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { fill } from '../core/format';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { num, rec, str, type EngineEvent } from '../core/events';
import type { ContextMenuItem } from '../shell/types';
import type { LyricLine } from './types';
import { lyr, lyricTime, renderLyrics } from './lyrics-view';
import { renderSections, sectionName } from './sections';
import { toNum } from './lyric-timing';
import {
  MEDLEY_TEMPOS,
  armedFor,
  entryOf,
  listenEndMs,
  listenLogLine,
  medleyDraftOf,
  medleyInSections,
  medleyKeyName,
  medleyLogLine,
  medleyLyricsSigOf,
  medleyNamed,
  medleyOutSections,
  medleyPairOf,
  medleyStatusText,
  mergeMedleyLyrics,
  pickOptions,
  switchLogLine,
  type MedleyInfo,
  type MedleyLast,
  type MedleyRecord,
  type NamedSection,
} from './medley-model';

/** How long the tab waits after the last change before it sends the record. */
export const MEDLEY_SAVE_MS = 250;

/** The medley's own state, with its defaults before any start-up code runs. */
export const md = {
  /** The engine's last `medley` event, whole; null until one arrives. */
  state: null as MedleyInfo | null,
  /** The pending save. */
  timer: null as ReturnType<typeof setTimeout> | null,
  /** The handover just made, kept while the song it went to plays. */
  last: null as MedleyLast | null,
  /** The Listen preview: "" idle, "preparing" or "playing". */
  listen: '' as '' | 'preparing' | 'playing',
};
/** The preview's end timers (each "playing" answer sets one). */
const listenTimers = new Set<ReturnType<typeof setTimeout>>();

const nameOf = (label: string, n: number) => sectionName(label, n);
const outSections = (): NamedSection[] => medleyOutSections(state.songSections, nameOf);
const inSections = (): NamedSection[] => medleyInSections(md.state?.to_outline, nameOf);

/** The pair's record as the tab edits it, or null without a pair. */
export function medleyDraft(): MedleyRecord | null {
  return medleyDraftOf(md.state, outSections(), inSections());
}

export function medleyArmedFor(url: string | null): boolean {
  return armedFor(md.state, url);
}

/** The start of the playing song's out section while a handover is armed for it, else null. */
export function medleyOutAt(): number | null {
  if (!medleyArmedFor(state.playingUrl)) return null;
  const t = rec(rec(md.state?.plan)?.out)?.time;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

export function medleyLyricsSig(): string {
  return medleyLyricsSigOf(md.state, state.playingUrl);
}

/** The lines to show for the playing song's own lines, timed on their own clock. */
export function medleyLyrics(lines: LyricLine[]): LyricLine[] {
  return mergeMedleyLyrics(lines, { playingUrl: state.playingUrl, last: md.last, state: md.state, lyricTime });
}

/** Whether the playing song's lyrics carry a medley mark. */
export function medleyMarks(): boolean {
  return medleyArmedFor(state.playingUrl) || (!!md.last && md.last.url === state.playingUrl);
}

/** Draws the playing song's lyrics again with the merge, from the view's held own lines. */
export function medleyRelyric(): void {
  if (!state.lyricsUrl || state.lyricsUrl !== state.playingUrl || lyr.baseUrl !== state.lyricsUrl) return;
  renderLyrics(lyr.base, lyr.source, lyr.known, lyr.ai);
}

/** A new song's analysis: the mark of the last handover stays only with the song it went to. */
export function medleySongChanged(url: string | null): void {
  if (md.last && md.last.url !== url) md.last = null;
}

// ---- the engine's events ----

export function onMedley(m: EngineEvent): void {
  const before = medleyLyricsSig();
  md.state = m;
  renderMedleyTab();
  renderSections();
  if (medleyLyricsSig() !== before) medleyRelyric();
  log(medleyLogLine(m), 'in');
}

const EVENT_KINDS = ['start', 'handover', 'missed', 'abort'];

export function onMedleySwitch(m: EngineEvent): void {
  const kind = str(m.kind);
  const to = rec(md.state?.to);
  const plan = rec(md.state?.plan);
  // The engine sends this before the next song's analysis, which then draws the mark with its lyrics.
  if (kind === 'handover' && to && plan) {
    md.last = { url: str(to.url), title: str(to.title), inBar: toNum(rec(plan.in)?.bar, 0) };
  }
  const line = $('mdEvent');
  if (line && EVENT_KINDS.includes(kind)) {
    const why = str(m.why);
    line.textContent = tr('md_ev_' + kind) + (why ? ' — ' + why : '');
  }
  log(switchLogLine(m), 'in');
}

export function onMedleyListen(m: EngineEvent): void {
  const st = str(m.state);
  md.listen = st === 'playing' || st === 'preparing' ? st : '';
  if (st === 'playing') {
    const timer = setTimeout(() => {
      listenTimers.delete(timer);
      if (md.listen !== 'playing') return;
      md.listen = '';
      renderMedleyListen();
    }, listenEndMs(m.secs));
    listenTimers.add(timer);
  }
  renderMedleyListen();
  if (st === 'refused') {
    const line = $('mdEvent');
    if (line) line.textContent = tr('md_listen_' + (str(m.why) || 'not_ready'));
  }
  log(listenLogLine(m), 'in');
}

/** The Listen button's label and state. */
export function renderMedleyListen(): void {
  const btn = $<HTMLButtonElement>('mdListen');
  if (!btn) return;
  btn.textContent = tr(md.listen === 'playing' ? 'md_listen_stop' : md.listen === 'preparing' ? 'md_listen_wait' : 'md_listen');
  btn.disabled = md.listen === 'preparing';
}

function pressListen(): void {
  const to = rec(md.state?.to);
  const draft = medleyDraft();
  send({ cmd: 'medley_listen', url: str(to?.url), time: num(draft?.in_time, 0), key: entryOf(md.state).key });
  if (md.listen === '') {
    md.listen = 'preparing';
    renderMedleyListen();
  }
}

// ---- editing the record ----

/** Lays a change over the record, shows it kept at once, and sends it 250 ms after the last change. */
export function medleySave(patch: MedleyRecord): void {
  const pair = medleyPairOf(md.state);
  const draft = medleyDraft();
  if (!pair || !draft || !md.state) return;
  const record: MedleyRecord = { ...draft, ...patch };
  md.state = { ...md.state, medley: record };
  renderMedleyTab();
  if (md.timer) clearTimeout(md.timer);
  md.timer = setTimeout(() => {
    md.timer = null;
    send({ cmd: 'medley_save', from_url: pair.from, to_url: pair.to, medley: record });
  }, MEDLEY_SAVE_MS);
}

function deleteMedley(): void {
  const pair = medleyPairOf(md.state);
  if (pair) send({ cmd: 'medley_delete', from_url: pair.from, to_url: pair.to });
}

/** A whole number within the range from a number field's text, or null. */
export function fieldWhole(text: string, min: number, max: number): number | null {
  if (text.trim() === '') return null;
  const v = Math.round(Number(text));
  return Number.isFinite(v) && v >= min && v <= max ? v : null;
}

// ---- the tab ----

function songBox(cap: string, song: Record<string, unknown> | null): HTMLElement {
  const title = song ? str(song.title) || str(song.url) || '—' : '—';
  return h('div', { class: 'md-song' }, [h('small', { text: tr(cap) }), h('div', { class: 'md-title', title, text: title })]);
}

function row(labelKey: string, ...kids: (HTMLElement | string)[]): HTMLElement {
  return h('div', { class: 'md-row' }, [h('span', { class: 'md-lbl', text: tr(labelKey) }), ...kids]);
}

function picker(id: string, list: NamedSection[], kept: unknown, choose: (s: NamedSection) => void): HTMLSelectElement {
  const sel = h('select', { id, class: 'md-pick' });
  if (list.length === 0) {
    sel.append(h('option', { text: tr('md_no_sections') }));
    sel.disabled = true;
    return sel;
  }
  const opts = pickOptions(list, kept);
  opts.forEach((o, i) => sel.append(h('option', { value: String(i), text: o.text })));
  sel.selectedIndex = opts.findIndex((o) => o.selected);
  sel.addEventListener('change', () => {
    const s = opts[Number(sel.value)]?.section;
    if (s) choose(s);
  });
  return sel;
}

function numberField(id: string, value: unknown, min: number, max: number, step: number, save: (v: number) => void): HTMLInputElement {
  const input = h('input', { id, type: 'number', min, max, step, class: 'md-num' });
  input.value = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  // Saved on a change (Enter, leaving the field, a spin step), not per keystroke: each save rebuilds the tab.
  input.addEventListener('change', () => {
    const v = fieldWhole(input.value, min, max);
    if (v !== null) save(v);
  });
  return input;
}

/** Rebuilds the tab from the held state. */
export function renderMedleyTab(): void {
  const pane = $('mix-medley');
  if (!pane) return;
  pane.textContent = '';
  const m = md.state;
  const from = rec(m?.from);
  const to = rec(m?.to);
  pane.append(h('div', { class: 'md-pair' }, [songBox('md_now', from), h('span', { class: 'md-arrow', text: '→' }), songBox('md_next', to)]));
  const draft = medleyDraft();
  if (!m || !from || !to || !draft) {
    pane.append(h('div', { class: 'md-note', text: tr(from ? 'md_no_next' : 'md_nothing') }));
    return;
  }
  const kept = rec(m.medley);

  const on = h('input', { id: 'mdOn', type: 'checkbox' });
  on.checked = !!kept && kept.active === true;
  on.addEventListener('change', () => medleySave({ active: on.checked }));
  pane.append(h('label', { class: 'md-on' }, [on, ' ', tr('md_on')]));

  pane.append(row('md_out', picker('mdOut', outSections(), draft.out_time, (s) => medleySave({ out_time: s.start, out_label: s.name }))));
  const listen = h('button', { id: 'mdListen', type: 'button', class: 'md-listen', text: tr('md_listen') });
  listen.addEventListener('click', pressListen);
  pane.append(row('md_in', picker('mdIn', inSections(), draft.in_time, (s) => medleySave({ in_time: s.start, in_label: s.name })), listen));

  const entry = entryOf(m);
  const outlineKey = rec(m.to_outline)?.key;
  const down = h('button', { type: 'button', class: 'md-step', id: 'mdKeyDown', text: '−' });
  down.addEventListener('click', () => medleySave({ key: Math.max(-12, entry.key - 1) }));
  const up = h('button', { type: 'button', class: 'md-step', id: 'mdKeyUp', text: '+' });
  up.addEventListener('click', () => medleySave({ key: Math.min(12, entry.key + 1) }));
  const keyKids: HTMLElement[] = [
    down,
    h('span', { id: 'mdKeyVal', class: 'md-key-val', text: medleyKeyName(entry.key, outlineKey, (pc, mode) => ask('keyName', pc, mode)) }),
    up,
    h('span', { class: 'md-key-src', text: tr('md_key_' + entry.source) }),
  ];
  if (entry.source === 'medley') {
    const reset = h('button', { type: 'button', class: 'md-step', id: 'mdKeyReset', title: tr('md_key_reset'), text: '↺' });
    reset.addEventListener('click', () => medleySave({ key: null }));
    keyKids.push(reset);
  }
  pane.append(row('md_key', h('span', { class: 'md-keys' }, keyKids)));

  const tempos = h('div', { class: 'md-tempos' });
  for (const mode of MEDLEY_TEMPOS) {
    const radio = h('input', { type: 'radio', name: 'mdTempo', value: mode });
    radio.checked = draft.tempo === mode;
    radio.addEventListener('change', () => {
      if (radio.checked) medleySave({ tempo: mode });
    });
    tempos.append(h('label', { class: 'md-tempo' }, [radio, ' ', tr('md_tempo_' + mode)]));
  }
  pane.append(row('md_tempo', tempos));

  if (draft.tempo === 'match_glide') {
    pane.append(row('md_glide', numberField('mdGlide', draft.glide_beats, 1, 64, 1, (v) => medleySave({ glide_beats: v }))));
  }
  pane.append(
    row('md_fade', numberField('mdFade', draft.fade_ms, 0, 4000, 10, (v) => medleySave({ fade_ms: v })), h('span', { class: 'md-unit', text: 'ms' })),
  );

  const status = str(m.status);
  pane.append(h('div', { id: 'mdStatus', class: 'md-status', 'data-status': status, text: medleyStatusText(m, tr, fill) }));
  pane.append(h('div', { id: 'mdEvent', class: 'md-event' }));
  if (kept) {
    const del = h('button', { type: 'button', id: 'mdDelete', class: 'md-delete', text: tr('md_delete') });
    del.addEventListener('click', deleteMedley);
    pane.append(del);
  }
  renderMedleyListen();
}

// ---- the right-click menu ----

/** The medley's entry for a right-click on a chip of the playing song's section strip. */
export function sectionMenuItems(target: EventTarget | null): ContextMenuItem[] {
  const chip = target instanceof Element ? target.closest<HTMLElement>('.sec-chip') : null;
  if (!chip) return [];
  const from = rec(md.state?.from);
  const to = rec(md.state?.to);
  if (!from || !to || !state.playingUrl || str(from.url) !== state.playingUrl) return [];
  const i = Number(chip.dataset.i);
  const sec = Number.isInteger(i) ? medleyNamed(state.songSections, nameOf)[i] : undefined;
  if (!sec) return [];
  const song = str(to.title) || str(to.url);
  return [{ label: fill(tr('md_ctx_out'), { song }), run: () => medleySave({ out_time: sec.start, out_label: sec.name, active: true }) }];
}

export function init(): void {
  register({
    onMedley,
    onMedleySwitch,
    onMedleyListen,
    renderMedleyTab,
    medleySongChanged,
    medleyLyrics,
    medleyOutAt,
    medleyState: () => md.state,
    medleyMarks,
    medleyRelyric,
    sectionMenuItems,
  });
  renderMedleyTab();
}

/** Test seam: the medley as at start. */
export function resetMedley(): void {
  if (md.timer) clearTimeout(md.timer);
  for (const t of listenTimers) clearTimeout(t);
  listenTimers.clear();
  Object.assign(md, { state: null, timer: null, last: null, listen: '' });
}

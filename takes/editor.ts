// The takes editor: a page of its own over the console. It lists the takes
// with sound; a take opened on it is described by the engine (`take_info`),
// its track files are fetched over HTTP with the take's token and mixed in the
// page's one audio graph at the tracks' levels. The sound is the preview's
// clock; the picture follows it. The timeline and the pitch view are drawn by
// editor-view.ts from the open take kept here.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, bind, fill, fmtBytes, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { list, rec, str, type EngineEvent } from '../core/events';
import { readStore, removeStore, writeStore } from '../core/storage';
import { recTakeOfName } from './grouping';
import { onComputer, openRecordsFolder } from './takes-tab';
import {
  capitalWords,
  datedRows,
  EDIT_KEY,
  editFileOf,
  fadeGain,
  faderGain,
  gainOf,
  keptStretch,
  mixFileOf,
  pitchParts,
  playFromPoint,
  playStart,
  readEdit,
  takeLength,
  takeRows,
  tkDayLabel,
  tkLen,
  tkMedia,
  tkNameOf,
  tkPeaks,
  videoCatchUp,
  type TakeEditRecord,
  type TakePitchPart,
  type TakeRow,
} from './editor-model';
import * as view from './editor-view';
import * as picture from './editor-picture';
import * as exporting from './editor-export';
import { aspectsFor, turned } from './picture-model';
import { readFade, readRate } from './export-model';

export const PEAKS = 1200;

/** One track of the open take, with its level, its sound once loaded, and while playing its source. */
export interface TkTrack {
  id: string;
  file: string;
  role: string;
  label: string;
  /** The take's default level. */
  defGain: number;
  gain: number;
  mute: boolean;
  solo: boolean;
  buffer: AudioBuffer | null;
  peaks: Float32Array | null;
  failed: string;
  src: AudioBufferSourceNode | null;
  stage: GainNode | null;
  row: HTMLElement | null;
}

/** The take open on the page: its description, its tracks, the kept stretch and the kept settings. */
export interface OpenTake extends Pick<TakeEditRecord, 'crop' | 'aspect' | 'rotate' | 'mirror' | 'fadeIn' | 'fadeOut' | 'normalize' | 'mp3'> {
  info: EngineEvent;
  base: string;
  token: string;
  tracks: TkTrack[];
  start: number;
  end: number;
  /** The edit read when the take opened; its edges follow every save. */
  kept: Partial<TakeEditRecord>;
  video: { file: string; width: number; height: number } | null;
  pitch: TakePitchPart[];
}

export let tk: OpenTake | null = null;
let tkWantInfo: string | null = null;
let tkCtx: AudioContext | null = null;
let tkMaster: GainNode | null = null;
let noAudio = false;
let tkPlaying = false;
let tkClockPos = 0;
let tkClockAt = 0;
let frame = 0;
/** The picture's dimming as last written, so a frame writes it only when it changes. */
let shownOpacity = '';

const video = (): HTMLVideoElement | null => $<HTMLVideoElement>('tkVideo');
const pageShown = (): boolean => $('takesPage')?.hidden === false;

// ---- the take's length and levels ----

/** The take's length: the engine's, else the longest decoded track's, else 1 s (not yet known). */
export function tkLength(): { length: number; known: boolean } {
  if (!tk) return { length: 1, known: false };
  return takeLength(tk.info.duration, tk.tracks.map((t) => t.buffer?.duration ?? 0));
}

export function tkDuration(): number {
  return tkLength().length;
}

/** A track's effective gain: 0 without an open take, muted, or silenced by another's solo. */
export function tkGainOf(t: TkTrack): number {
  return tk ? gainOf(t, tk.tracks) : 0;
}

// ---- the saved edit ----

/** Stores the open take's edit; nothing while its length is not known yet. */
export function tkSave(): void {
  if (!tk || !tkLength().known) return;
  const gains: Record<string, number> = {};
  const mutes: Record<string, true> = {};
  for (const t of tk.tracks) {
    gains[t.id] = t.gain;
    if (t.mute) mutes[t.id] = true;
  }
  tk.kept.start = tk.start;
  tk.kept.end = tk.end;
  const record: TakeEditRecord = {
    gains,
    mutes,
    start: tk.start,
    end: tk.end,
    crop: tk.crop,
    aspect: tk.aspect,
    rotate: tk.rotate,
    mirror: tk.mirror,
    fadeIn: tk.fadeIn,
    fadeOut: tk.fadeOut,
    normalize: tk.normalize,
    mp3: tk.mp3,
  };
  writeStore(EDIT_KEY + tk.base, JSON.stringify(record));
}

/** The stretch from the kept edit at the take's current length. */
function settleStretch(): void {
  if (!tk) return;
  const s = keptStretch(tk.kept.start, tk.kept.end, tkDuration());
  tk.start = s.start;
  tk.end = s.end;
}

// ---- the page ----

export function tkStatus(text: string): void {
  setText($('tkStatus'), text);
}
const status = tkStatus;

function setTitle(text: string): void {
  setText($('tkTitle'), text);
}

/** Shows the page; with a file name opens its take, else the list. Asks for the list quietly. */
export function openTakesPage(name?: string): void {
  setHidden($('takesPage'), false);
  document.body.classList.add('tk-open');
  if (name) openTake(name);
  else showTakeList();
  if (state.connected) send({ cmd: 'list_recordings' }, true);
}

export function closeTakesPage(): void {
  tkStop();
  tkUnload();
  tkWantInfo = null;
  setHidden($('takesPage'), true);
  document.body.classList.remove('tk-open');
}

export function showTakeList(): void {
  tkStop();
  tkUnload();
  tkWantInfo = null;
  setHidden($('tkEdit'), true);
  setHidden($('tkList'), false);
  setHidden($('tkBack'), true);
  setHidden($('tkEnc'), true);
  setTitle(tr('tk_title'));
  renderTakeList();
}

// ---- the take list ----

function listRow(row: TakeRow, when: number): HTMLElement {
  const name = tkNameOf(row.base);
  const title = row.title || capitalWords(name.song);
  const meta: string[] = [];
  if (when > 0) meta.push(new Date(when).toLocaleTimeString(state.lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }));
  if (row.seconds) meta.push(tkLen(row.seconds));
  if (row.size > 0) meta.push(fmtBytes(row.size));
  if (row.inst > 0) meta.push(`${row.inst} ${tr('tk_inst_n')}`);
  const edit = (): void => openTake(editFileOf(row));
  const buttons: HTMLElement[] = [h('button', { type: 'button', class: 'tk-edit-btn primary', text: '✏ ' + tr('tk_open'), onclick: edit })];
  if (onComputer()) {
    buttons.push(
      h('button', {
        type: 'button',
        class: 'tk-dir-btn',
        title: tr('rec_show_tip'),
        text: tr('rec_show_in_folder'),
        onclick: () => openRecordsFolder(mixFileOf(row)),
      }),
    );
  }
  buttons.push(
    h('button', {
      type: 'button',
      class: 'tk-del-btn',
      title: tr('rec_delete'),
      text: '🗑',
      onclick: () => {
        if (window.confirm(tr('rec_delete_confirm'))) send({ cmd: 'delete_recording', name: row.files[0] ?? '' });
      },
    }),
  );
  // A double click on the row opens the take; one on its buttons is two presses of them.
  const open = (e: Event): void => {
    if (!(e.target instanceof Element && e.target.closest('button'))) edit();
  };
  return h('div', { class: 'tk-row', ondblclick: open }, [
    h('span', { class: 'tk-icon', text: row.video ? '🎬' : '🎙' }),
    h('div', { class: 'tk-row-main' }, [
      h('div', { class: 'tk-row-title', title: row.title ? `${row.title}\n${row.base}` : row.base, text: title }),
      h('div', { class: 'tk-row-meta', text: meta.join(' · ') }),
    ]),
    h('div', { class: 'tk-row-btns' }, buttons),
  ]);
}

/** Draws the list from the last recordings; nothing while the list is hidden. */
export function renderTakeList(): void {
  const box = $('tkList');
  if (!box || box.hidden || !pageShown()) return;
  box.replaceChildren();
  const rows = datedRows(takeRows(state.recordings));
  if (!rows.length) {
    box.append(h('div', { class: 'hint', text: tr('tk_empty') }));
    return;
  }
  const now = Date.now();
  let last = '';
  for (const { row, when } of rows) {
    const day = when > 0 ? tkDayLabel(when, now, state.lang, tr('tk_today'), tr('tk_yesterday')) : '';
    if (day !== last) box.append(h('div', { class: 'tk-day', text: day }));
    last = day;
    box.append(listRow(row, when));
  }
}

// ---- opening a take ----

export function openTake(name: string): void {
  tkStop();
  tkUnload();
  tkWantInfo = name;
  setHidden($('tkList'), true);
  setHidden($('tkEdit'), false);
  setHidden($('tkBack'), false);
  setHidden($('tkPitchSec'), true);
  setHidden($('tkPitchNone'), true);
  setTitle(tkNameOf(recTakeOfName(name, state.recordings)).song);
  $('tkTracks')?.replaceChildren();
  $('tkWrongList')?.replaceChildren();
  exporting.tkClearExport();
  view.tkDrawTimeline();
  status(tr('tk_loading'));
  send({ cmd: 'take_info', name });
}

const finiteOr = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

function readTracks(v: unknown): TkTrack[] {
  return list(v)
    .map(rec)
    .filter((t): t is Record<string, unknown> => t !== null)
    .map((t, i) => {
      const gain = Math.max(0, finiteOr(t.gain, 1));
      return {
        id: str(t.id) || String(i),
        file: str(t.file),
        role: str(t.role),
        label: str(t.label),
        defGain: gain,
        gain,
        mute: false,
        solo: false,
        buffer: null,
        peaks: null,
        failed: '',
        src: null,
        stage: null,
        row: null,
      };
    });
}

function readVideo(v: unknown): OpenTake['video'] {
  const r = rec(v);
  const file = str(r?.file);
  return r && file ? { file, width: Math.max(0, finiteOr(r.width, 0)), height: Math.max(0, finiteOr(r.height, 0)) } : null;
}

export function onTakeInfo(m: EngineEvent): void {
  if (tkWantInfo === null) return;
  if (m.error !== undefined && m.error !== null && m.error !== false) {
    status(fill(tr('tk_failed'), { msg: str(m.error) || String(m.error) }));
    return;
  }
  if (str(m.base) !== recTakeOfName(tkWantInfo, state.recordings)) return;
  tkWantInfo = null;
  buildTake(m);
}

/** Builds the open take from its description and the kept edit, then loads its tracks. */
function buildTake(m: EngineEvent): void {
  const base = str(m.base);
  const kept = readEdit(readStore(EDIT_KEY + base));
  const tracks = readTracks(m.tracks);
  for (const t of tracks) {
    const g = kept.gains?.[t.id];
    if (g !== undefined) t.gain = Math.min(2, Math.max(0, g));
    t.mute = kept.mutes?.[t.id] === true;
  }
  const pic = readVideo(m.video);
  tk = {
    info: m,
    base,
    token: str(m.media_token),
    tracks,
    start: 0,
    end: 1,
    kept: { start: kept.start, end: kept.end },
    video: pic,
    crop: pic ? (kept.crop ?? [0, 0, pic.width, pic.height]) : null,
    aspect: kept.aspect && aspectsFor(!!pic).some((a) => a.id === kept.aspect) ? kept.aspect : pic ? 'free' : '16:9',
    rotate: turned(kept.rotate ?? 0, 0),
    mirror: kept.mirror ?? false,
    fadeIn: readFade(String(kept.fadeIn ?? 0)),
    fadeOut: readFade(String(kept.fadeOut ?? 0)),
    normalize: kept.normalize ?? false,
    mp3: readRate(String(kept.mp3 ?? 320)),
    pitch: pitchParts(m.pitch),
  };
  settleStretch();
  tkClockPos = 0;
  const title = str(rec(m.meta)?.title);
  setTitle(title || tkNameOf(base).song);
  setHidden($('tkSplitNote'), m.split === true);
  setHidden($('tkView'), false);
  picture.tkBuildPicture();
  buildTrackRows();
  exporting.tkBuildSound();
  exporting.tkBuildExport(m);
  tkLoadAudio();
  view.tkDrawTimeline();
  view.tkPitchBuild();
}

/** Closes the open take: its decoded tracks go, the picture pauses and empties. The audio graph stays. */
function tkUnload(): void {
  tk = null;
  tkClockPos = 0;
  const v = video();
  if (v) {
    v.pause();
    v.removeAttribute('src');
    v.load();
  }
  setHidden($('tkView'), true);
}

/** Back to the take's defaults: its kept edit is forgotten and its tracks load again. */
export function tkReset(): void {
  if (!tk) return;
  tkStop();
  const info = tk.info;
  removeStore(EDIT_KEY + tk.base);
  tkUnload();
  buildTake(info);
}

// ---- the track rows ----

function trackName(t: TkTrack): string {
  switch (t.role) {
    case 'inst':
      return '🎸 ' + t.label;
    case 'music':
      return '🎼 ' + tr('tk_music');
    case 'voice':
      return '🎤 ' + tr('tk_voice');
    case 'vocal':
      return '🗣 ' + tr('tk_vocal');
    case 'mix':
      return '🎚 ' + tr('tk_mix');
    default:
      return t.role;
  }
}

const pct = (g: number): string => `${Math.round(g * 100)}%`;

function buildTrackRows(): void {
  const box = $('tkTracks');
  if (!box || !tk) return;
  box.replaceChildren();
  for (const t of tk.tracks) {
    const name = trackName(t);
    const fader = h('input', { type: 'range', class: 'tk-fader', min: 0, max: 2, step: 0.01, 'aria-label': name });
    fader.value = String(t.gain);
    fader.addEventListener('input', () => {
      t.gain = faderGain(fader.value);
      tkApplyGains();
    });
    fader.addEventListener('dblclick', () => {
      t.gain = t.defGain;
      tkApplyGains();
    });
    const mute = h('button', { type: 'button', class: 'tk-m', title: tr('tk_mute'), text: 'M' });
    mute.addEventListener('click', () => {
      t.mute = !t.mute;
      tkApplyGains();
    });
    const solo = h('button', { type: 'button', class: 'tk-s', title: tr('tk_solo'), text: 'S' });
    solo.addEventListener('click', () => {
      t.solo = !t.solo;
      tkApplyGains();
    });
    t.row = h('div', { class: 'tk-track' }, [
      h('span', { class: 'tk-tname', title: t.file, text: name }),
      mute,
      solo,
      fader,
      h('span', { class: 'tk-val' }),
    ]);
    box.append(t.row);
  }
  drawTrackRows();
}

function drawTrackRows(): void {
  for (const t of tk?.tracks ?? []) {
    const row = t.row;
    if (!row) continue;
    row.classList.toggle('off', tkGainOf(t) === 0);
    row.querySelector('.tk-m')?.classList.toggle('on', t.mute);
    row.querySelector('.tk-s')?.classList.toggle('on', t.solo);
    const fader = row.querySelector<HTMLInputElement>('.tk-fader');
    if (fader && faderGain(fader.value) !== t.gain) fader.value = String(t.gain);
    setText(row.querySelector<HTMLElement>('.tk-val'), pct(t.gain));
  }
}

/** After a level, mute or solo change: the sound, the rows, the saved edit and the waveform follow. */
export function tkApplyGains(): void {
  if (!tk) return;
  for (const t of tk.tracks) if (t.stage && tkCtx) t.stage.gain.setTargetAtTime(tkGainOf(t), tkCtx.currentTime, 0.02);
  drawTrackRows();
  tkSave();
  view.tkDrawTimeline();
}

// ---- loading the audio ----

function audioGraph(): AudioContext | null {
  if (tkCtx || noAudio) return tkCtx;
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  try {
    if (!Ctor) throw new Error('no Web Audio');
    tkCtx = new Ctor();
    tkMaster = tkCtx.createGain();
    tkMaster.connect(tkCtx.destination);
  } catch {
    noAudio = true;
    tkCtx = null;
  }
  return tkCtx;
}

function tkLoadAudio(): void {
  const take = tk;
  if (!take) return;
  const ctx = audioGraph();
  if (!ctx) {
    status(tr('tk_no_audio'));
    return;
  }
  const total = take.tracks.length;
  let tried = 0;
  const done = (): void => {
    if (tk !== take) return;
    tried++;
    // A take whose description has no length takes it from its tracks as they arrive.
    if (!(typeof take.info.duration === 'number' && take.info.duration > 0)) settleStretch();
    if (tried < total) status(`${tr('tk_loading')} ${tried}/${total}`);
    else {
      const failed = take.tracks.filter((t) => !t.buffer).length;
      status(failed ? fill(tr('tk_some_failed'), { n: failed }) : tr('tk_keys'));
    }
    view.tkDrawTimeline();
  };
  if (!total) {
    status(tr('tk_keys'));
    return;
  }
  for (const t of take.tracks) {
    fetch(tkMedia(t.file, take.token))
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.arrayBuffer();
      })
      .then((data) => (tk === take ? ctx.decodeAudioData(data) : null))
      .then((buffer) => {
        if (!buffer || tk !== take) return;
        t.buffer = buffer;
        t.peaks = tkPeaks(buffer.getChannelData(0), PEAKS);
      })
      .catch((e: unknown) => {
        t.failed = e instanceof Error ? e.message : String(e);
      })
      .finally(done);
  }
}

// ---- the preview clock ----

export function tkNow(): number {
  return tkPlaying && tkCtx ? tkClockPos + (tkCtx.currentTime - tkClockAt) : tkClockPos;
}

export function isPlaying(): boolean {
  return tkPlaying;
}

function setPlayBtn(): void {
  setText($('tkPlay'), tkPlaying ? '⏸' : '▶');
}

/** Play / stop: every loaded track from the playhead, or from the stretch's start when outside it. */
export function tkPlay(): void {
  if (!tk || !tkCtx || !tkMaster) return;
  if (tkPlaying) {
    tkStop();
    return;
  }
  const ctx = tkCtx;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  const at = playStart(tkClockPos, tk.start, tk.end);
  for (const t of tk.tracks) {
    if (!t.buffer) continue;
    const src = ctx.createBufferSource();
    src.buffer = t.buffer;
    const stage = ctx.createGain();
    stage.gain.value = tkGainOf(t);
    src.connect(stage).connect(tkMaster);
    src.start(0, Math.min(at, t.buffer.duration));
    t.src = src;
    t.stage = stage;
  }
  tkClockAt = ctx.currentTime;
  tkClockPos = at;
  tkPlaying = true;
  const v = video();
  if (tk.video && v) {
    v.currentTime = at;
    v.playbackRate = 1;
    void v.play()?.catch(() => undefined);
  }
  setPlayBtn();
  frame = requestAnimationFrame(tkTick);
}

export function tkStop(): void {
  if (tkPlaying) tkClockPos = tkNow();
  tkPlaying = false;
  for (const t of tk?.tracks ?? []) {
    try {
      t.src?.stop();
    } catch {
      /* a source that never started */
    }
    t.src?.disconnect();
    t.stage?.disconnect();
    t.src = null;
    t.stage = null;
  }
  const v = video();
  if (v && !v.paused) v.pause();
  setPlayBtn();
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  if (tkMaster && tkCtx) {
    tkMaster.gain.cancelScheduledValues(tkCtx.currentTime);
    tkMaster.gain.value = 1;
  }
  const viewBox = $('tkView');
  if (viewBox) viewBox.style.opacity = shownOpacity = '';
  view.tkDrawHead();
}

/** Moves the playhead; playback goes on from there when it runs. */
export function tkSeek(t: number): void {
  if (!tk) return;
  const was = tkPlaying;
  tkStop();
  tkClockPos = Math.min(tkDuration(), Math.max(0, t));
  const v = video();
  if (tk.video && v) v.currentTime = tkClockPos;
  if (was) tkPlay();
  else view.tkDrawHead();
}

/** Plays from a point (at least 0; outside the stretch, from its start). */
export function tkPlayFrom(t: number): void {
  if (!tk) return;
  tkSeek(playFromPoint(t, tk.start, tk.end));
  if (!tkPlaying) tkPlay();
}

function tkTick(): void {
  frame = 0;
  if (!tk || !tkPlaying) return;
  const now = tkNow();
  if (now >= tk.end) {
    tkStop();
    tkClockPos = tk.start;
    view.tkDrawHead();
    return;
  }
  const g = fadeGain(now, tk.start, tk.end, tk.fadeIn, tk.fadeOut);
  if (tkMaster && tkCtx) tkMaster.gain.setTargetAtTime(g, tkCtx.currentTime, 0.015);
  const v = video();
  if (tk.video && v && !v.paused) {
    const step = videoCatchUp(v.currentTime - now);
    if (step.jump) v.currentTime = now;
    else if (v.playbackRate !== step.rate) v.playbackRate = step.rate;
  }
  const viewBox = $('tkView');
  const opacity = (0.35 + 0.65 * g).toFixed(3);
  if (viewBox && opacity !== shownOpacity) viewBox.style.opacity = shownOpacity = opacity;
  view.tkDrawHead();
  frame = requestAnimationFrame(tkTick);
}

// ---- keys ----

const TYPING_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'color', 'file']);

/** A key typed into a slider, a text box, a list or a text area is that control's. */
function typedInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLInputElement) return !TYPING_INPUTS.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** The editor's keys. None is stopped: the console's own shortcuts see the same press afterwards. */
function onKey(e: KeyboardEvent): void {
  if (!pageShown() || !tk) return;
  if (e.key === 'Escape') {
    showTakeList();
    return;
  }
  if (typedInto(e.target)) return;
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (k === ' ') {
    e.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLButtonElement) active.blur();
    tkPlay();
  } else if (k === 'i') view.tkSetEdge('start');
  else if (k === 'o') view.tkSetEdge('end');
  else if (k === 'ArrowLeft' || k === 'ArrowRight') {
    e.preventDefault();
    const step = e.shiftKey ? 1 / 30 : 1;
    tkSeek(tkNow() + (k === 'ArrowLeft' ? -step : step));
  }
}

export function init(): void {
  register({
    openTakesPage,
    renderTakeList,
    onTakeInfo,
    onTakeRender: exporting.onTakeRender,
    onTakeExports: exporting.onTakeExports,
    takesReset: exporting.takesReset,
  });
  bind('takesPageBtn', () => openTakesPage());
  bind('tkClose', () => closeTakesPage());
  bind('tkBack', () => showTakeList());
  bind('tkPlay', () => tkPlay());
  bind('tkReset', () => tkReset());
  bind('tkSetIn', () => view.tkSetEdge('start'));
  bind('tkSetOut', () => view.tkSetEdge('end'));
  document.addEventListener('keydown', onKey);
  view.init();
  picture.init();
  exporting.init();
}

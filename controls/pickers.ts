// The three choices the engine prepares songs with: the separation engine, the
// download method and the split of the catch-all "other" stem. Each is a list
// of mutually exclusive buttons; a pick is sent and shown at once, the engine's
// next list event confirms or corrects it. The separation rows also carry what
// the engine reports per engine and per song (preferred, ready, GPU, a spinner
// while the song is prepared or a live switch runs).

import { state, type EngineProfile } from '../core/state';
import { register } from '../core/hooks';
import { $, fill, log, setStatus, tr } from '../core/helpers';
import { send } from '../core/connection';
import { confirmModal } from '../core/dialogs';
import { loadLabel } from '../core/loading';
import { list, rec, str, type EngineEvent } from '../core/events';
import { h, setHidden } from '../core/dom';
import { currentSongUrl } from './song-controls';
import { nextSwitch, placePopover, readFlags, readProfiles } from './picker-math';

/** The current song's loading phase from the loading map (also under its trimmed URL); null when none. */
export function currentSongLoadPhase(): string | null {
  const url = currentSongUrl();
  if (!url) return null;
  const map = state.loadingMap;
  if (Object.hasOwn(map, url)) return map[url] ?? null;
  const trimmed = url.trim();
  return Object.hasOwn(map, trimmed) ? (map[trimmed] ?? null) : null;
}

/** True while the live switch under way is of that kind. */
export function switching(kind: string): boolean {
  return state.sepSwitch?.kind === kind;
}

/** One choice: radio mark, label and description; a pick only when it is not the active one. */
export function makeSepButton(p: EngineProfile, activeId: string | null, onPick: () => void): HTMLButtonElement {
  const active = p.id === activeId;
  return h('button', {
    type: 'button',
    class: active ? 'sep-btn active' : 'sep-btn',
    disabled: !state.connected,
    'aria-pressed': active ? 'true' : 'false',
    onclick: () => {
      if (!active) onPick();
    },
  }, [
    h('span', { class: 'sep-radio', 'aria-hidden': 'true' }),
    h('span', { class: 'sep-body' }, [
      h('span', { class: 'sep-label', text: p.label ?? p.id }),
      p.desc ? h('span', { class: 'sep-desc', text: p.desc }) : null,
    ]),
  ]);
}

export function sepEmptyHint(box: HTMLElement): void {
  box.append(h('div', { class: 'hint-line sep-empty', 'data-i18n': 'sep_empty', text: tr('sep_empty') }));
}

/** The spinner: the current song's loading label with a phase, else "Switching…". */
export function sepLoadPill(phase: string | null): HTMLElement {
  const cls = phase === 'process' ? 'sep-pill proc' : 'sep-pill';
  const text = phase ? loadLabel(phase, currentSongUrl()) : tr('engine_switching');
  return h('span', { class: cls }, [h('span', { class: 'sep-ring', 'aria-hidden': 'true' }), h('span', { class: 'sep-pill-text', text })]);
}

const badge = (text: string, cls: string, tip: string): HTMLElement => h('span', { class: `sep-mark ${cls}`, title: tr(tip), text });

/** The 🗑 of a ready engine's row: a focusable mark whose use never reaches the row. */
export function sepDeleteButton(p: EngineProfile): HTMLElement {
  const act = (ev: Event): void => {
    ev.preventDefault();
    ev.stopPropagation();
    void deleteRender(p);
  };
  // Enter and Space are taken on every phase, so the row's own activation (Space acts on release) never starts.
  const key = (e: Event): void => {
    const ev = e as KeyboardEvent;
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    ev.stopPropagation();
    if (ev.type === 'keydown' && !ev.repeat) void deleteRender(p);
  };
  return h('span', {
    class: 'sep-mark sep-del',
    role: 'button',
    tabindex: 0,
    title: tr('engine_delete_tip'),
    onclick: act,
    onkeydown: key,
    onkeypress: key,
    onkeyup: key,
  }, '🗑');
}

async function deleteRender(p: EngineProfile): Promise<void> {
  const url = currentSongUrl();
  if (!state.connected || !url) return;
  const label = p.label ?? p.id;
  const yes = await confirmModal(fill(tr('engine_delete_confirm'), { engine: label }), 'confirm_del');
  if (yes !== true || !state.connected) return;
  // The list itself changes with the engine's next readiness report.
  send({ cmd: 'delete_engine_render', profile: p.id, url });
}

export function updateDlHint(): void {
  const el = $('dlHint');
  if (!el) return;
  const key = state.sepActive === 'none' ? 'dl_hint_none' : 'dl_hint';
  el.dataset.i18n = key;
  el.textContent = tr(key);
}

export function renderSeparation(): void {
  const box = $('sepEngines');
  if (!box) return;
  box.replaceChildren();
  if (!state.sepProfiles.length) {
    sepEmptyHint(box);
    return;
  }
  const phase = currentSongLoadPhase();
  // A song only being opened for playing is no separation work.
  const work = phase && phase !== 'open' ? phase : null;
  for (const p of state.sepProfiles) {
    const btn = makeSepButton(p, state.sepActive, () => {
      send({ cmd: 'set_separation', profile: p.id });
      state.sepActive = p.id;
      state.sepPreferred = p.id;
      renderSeparation();
    });
    const active = p.id === state.sepActive;
    if (p.id === state.sepPreferred) btn.append(badge('★', 'sep-star', 'engine_preferred_tip'));
    if (state.sepReady[p.id]) {
      btn.append(badge('✓', 'sep-ready', 'engine_ready_tip'));
      if (!active) btn.append(sepDeleteButton(p));
    }
    if (Object.hasOwn(state.sepGpu, p.id)) {
      btn.append(state.sepGpu[p.id] ? badge('GPU', 'sep-gpu', 'gpu_ready') : badge('CPU', 'sep-cpu', 'cpu_slow'));
    }
    if (active && (work || switching('separation'))) btn.append(sepLoadPill(work));
    box.append(btn);
  }
  updateDlHint();
}

export function renderDownload(): void {
  const box = $('dlEngines');
  if (!box) return;
  box.replaceChildren();
  const shown = state.dlProfiles.length >= 2;
  setHidden($('dlSec'), !shown);
  setHidden(box, !shown);
  setHidden($('dlHint'), !shown);
  if (!shown) return;
  for (const p of state.dlProfiles) {
    const btn = makeSepButton(p, state.dlActive, () => void pickDownload(p));
    if (p.id === state.dlActive && switching('source')) btn.append(sepLoadPill(null));
    box.append(btn);
  }
  updateDlHint();
}

async function pickDownload(p: EngineProfile): Promise<void> {
  const yes = await confirmModal(fill(tr('dl_change_confirm'), { method: p.label ?? p.id }), 'dl_change_yes');
  // An answer given after the connection dropped would show a method the engine never heard of.
  if (yes !== true || !state.connected) return;
  send({ cmd: 'set_download_method', method: p.id });
  state.dlActive = p.id;
  renderDownload();
}

// ---- the split of Other ----

let pop: HTMLElement | null = null;

export function ensureOtherPop(): HTMLElement {
  if (pop) return pop;
  const el = h('div', { id: 'otherSplitPop', class: 'other-pop', hidden: true });
  document.body.append(el);
  document.addEventListener('click', (ev) => {
    if (el.hidden) return;
    // A pick redraws the content, so the clicked button may have left the page: ask the click's path.
    const path = ev.composedPath();
    if (path.includes(el) || path.some((n) => n instanceof Element && n.classList.contains('other-gear'))) return;
    el.hidden = true;
  });
  pop = el;
  return el;
}

export function toggleOtherPop(gear: HTMLElement): void {
  const el = ensureOtherPop();
  if (!el.hidden) {
    el.hidden = true;
    return;
  }
  renderOtherSplit();
  el.hidden = false;
  const g = gear.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const at = placePopover({ left: g.left, bottom: g.bottom }, r, { width: window.innerWidth, height: window.innerHeight });
  el.style.top = `${at.top}px`;
  el.style.left = `${at.left}px`;
}

export function renderOtherSplit(): void {
  const el = pop ?? ensureOtherPop();
  el.replaceChildren(h('div', { class: 'other-pop-title', 'data-i18n': 'sec_othersplit', text: tr('sec_othersplit') }));
  if (!state.otherProfiles.length) sepEmptyHint(el);
  for (const p of state.otherProfiles) {
    const btn = makeSepButton(p, state.otherActive, () => {
      send({ cmd: 'set_other_split', split: p.id });
      state.otherActive = p.id;
      renderOtherSplit();
      updateOtherGear();
    });
    if (p.id === state.otherActive && switching('split')) btn.append(sepLoadPill(null));
    el.append(btn);
  }
  el.append(h('div', { class: 'hint-line other-pop-hint', 'data-i18n': 'othersplit_hint', text: tr('othersplit_hint') }));
  // A closed connection forgets the active split: the gear follows whenever the content is redrawn.
  updateOtherGear();
}

export function updateOtherGear(): void {
  const id = state.otherActive;
  const on = !!id && id !== 'off';
  document.querySelectorAll('.other-gear').forEach((g) => g.classList.toggle('on', on));
  const label = on ? (state.otherProfiles.find((p) => p.id === id)?.label ?? id) : tr('othersplit_off');
  document.querySelectorAll<HTMLElement>('.othersplit-active').forEach((b) => {
    // While off, the language change translates it like any other text.
    if (on) delete b.dataset.i18n;
    else b.dataset.i18n = 'othersplit_off';
    b.textContent = label;
  });
}

// ---- the engine's events ----

const activeOf = (ev: EngineEvent): string | null => (typeof ev.active === 'string' ? ev.active : null);

function onSeparation(ev: EngineEvent): void {
  state.sepProfiles = readProfiles(ev.profiles);
  state.sepActive = activeOf(ev);
  state.sepPreferred = typeof ev.preferred === 'string' ? ev.preferred : state.sepActive;
  state.sepGpu = readFlags(ev.gpu);
  renderSeparation();
  log(`← separation engines (${state.sepProfiles.length}, active ${state.sepActive ?? ''})`, 'in');
}

function onEngineReady(ev: EngineEvent): void {
  state.sepReady = readFlags(ev.ready);
  renderSeparation();
  const n = Object.values(state.sepReady).filter(Boolean).length;
  log(`← engine readiness (${n} cached for this song)`, 'in');
}

function onDownload(ev: EngineEvent): void {
  state.dlProfiles = readProfiles(ev.profiles);
  state.dlActive = activeOf(ev);
  renderDownload();
  log(`← download methods (${state.dlProfiles.length}, active ${state.dlActive ?? ''})`, 'in');
}

function onOtherSplit(ev: EngineEvent): void {
  state.otherProfiles = readProfiles(ev.profiles);
  state.otherActive = activeOf(ev);
  renderOtherSplit();
  updateOtherGear();
  log(`← other-split passes (${state.otherProfiles.length}, active ${state.otherActive ?? ''})`, 'in');
}

function onEngineSwitch(ev: EngineEvent): void {
  const next = nextSwitch(state.sepSwitch, ev);
  state.sepSwitch = next.held;
  if (next.counted) {
    renderSeparation();
    renderDownload();
    renderOtherSplit();
  }
  const kind = str(ev.kind);
  if (ev.busy === true) log(`← switching ${kind} to ${str(ev.target) || 'default'}…`, 'in');
  else log(`← ${kind} switch ${ev.ok === true ? 'done: it sounds now' : 'dropped (a newer pick or play, or a failure)'}`, 'in');
}

function onDownloadTest(ev: EngineEvent): void {
  if (ev.status === 'running') {
    setStatus(tr('dl_testing'), 'wait');
    log(`testing download methods for ${str(ev.url)}…`, 'out');
    return;
  }
  setStatus(tr('dl_test_done'), 'on');
  const ids = list(ev.results)
    .map(rec)
    .filter((r) => r && r.file)
    .map((r) => str(r!.method));
  log(`← download test done → ${str(ev.dir)} (${ids.join(', ') || 'none'})`, 'in');
}

export function init(): void {
  register({
    renderSeparation,
    renderDownload,
    renderOtherSplit,
    toggleOtherPop,
    updateOtherGear,
    onSeparation,
    onEngineReady,
    onEngineSwitch,
    onDownload,
    onOtherSplit,
    onDownloadTest,
  });
}

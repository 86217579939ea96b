// The settings dialog's Engine and Cache pages and the engine's restart
// announcements. The rate and stereo output apply at the engine's next start,
// so the page shows the running values beside the stored ones; the processing
// limits apply to the next analysis. The engine owns every value: the page
// sends the change and shows what the engine reports back.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, fill, fmtBytes, setMsg, setStatus, tr } from '../core/helpers';
import { send } from '../core/connection';
import { focused, setText } from '../core/dom';
import { isNum, rec, str, type EngineEvent } from '../core/events';
import { closeWindowSoon } from '../core/updates';
import { cacheCapValue, engineShown, restartSettings } from './diagnostics-logic';

/** The last `engine_config` event, or null before one came. */
export let lastEngineCfg: EngineEvent | null = null;

const rateSel = (): HTMLSelectElement | null => $<HTMLSelectElement>('engRate');
const stereoBox = (): HTMLInputElement | null => $<HTMLInputElement>('engStereo');

/** Shows an engine configuration; `force` writes the controls even where they have the focus (a cancelled change). */
function showEngineConfig(m: EngineEvent, force: boolean): void {
  const sel = rateSel();
  if (!sel) return;
  const box = stereoBox();
  const shown = engineShown(m);
  if (force || !focused(sel)) {
    sel.value = shown.rate === null ? '' : String(shown.rate);
    // A rate none of the options names leaves the picker without a choice.
    if (sel.value !== String(shown.rate)) sel.selectedIndex = -1;
  }
  if (box && (force || !focused(box))) box.checked = shown.stereo;
  const hint = $('engHint');
  if (hint) hint.textContent = shown.hint ?? tr('eng_hint');
}

export function syncEngineConfig(m: EngineEvent): void {
  lastEngineCfg = m;
  const sel = rateSel();
  if (!sel) return;
  showEngineConfig(m, false);
  sel.disabled = !state.connected;
  const box = stereoBox();
  if (box) box.disabled = !state.connected;
}

/** Asks the platform's yes/no question, then sends the change or shows the engine's last report again. */
export function confirmEngineChange(change: { rate: number } | { stereo: boolean }): void {
  if (window.confirm(tr('eng_confirm'))) {
    send({ cmd: 'set_engine_config', ...change });
    return;
  }
  if (lastEngineCfg) showEngineConfig(lastEngineCfg, true);
}

export function syncLimits(m: EngineEvent): void {
  const slider = (id: string, value: unknown): void => {
    const el = $<HTMLInputElement>(id);
    if (!el || !isNum(value) || focused(el)) return;
    el.value = String(value);
    setText($(id + 'Val'), `${el.value}%`);
  };
  slider('cpuLimit', m.cpu_percent);
  slider('gpuLimit', m.gpu_percent);
  const box = $<HTMLInputElement>('lowPrio');
  if (box && !focused(box)) box.checked = !!m.low_priority;
}

function wireLimit(id: string, field: 'cpu_percent' | 'gpu_percent'): void {
  const el = $<HTMLInputElement>(id);
  if (!el) return;
  el.addEventListener('input', () => setText($(id + 'Val'), `${el.value}%`));
  // The release's change sends; dragging only moves the read-out.
  el.addEventListener('change', () => send({ cmd: 'set_resource_limits', [field]: Math.round(Number(el.value)) }));
}

// ---- the cache ----

function refreshCache(): void {
  if (!state.connected) return;
  setText($('cacheSizeVal'), '…');
  setMsg('cacheMsg', '');
  send({ cmd: 'get_cache_size' });
}

function clearCache(): void {
  if (!state.connected) return;
  if (!window.confirm(tr('cache_confirm'))) return;
  setMsg('cacheMsg', tr('cache_clearing'));
  send({ cmd: 'clear_cache' });
}

function cacheCapChanged(): void {
  const field = $<HTMLInputElement>('cacheCapInput');
  if (!field || !state.connected) return;
  const gb = cacheCapValue(field.value);
  field.value = String(gb);
  send({ cmd: 'set_cache_cap', gb });
}

export function onCacheInfo(m: EngineEvent): void {
  setText($('cacheSizeVal'), fmtBytes(isNum(m.size) ? m.size : 0));
  const field = $<HTMLInputElement>('cacheCapInput');
  if (field && isNum(m.cap_gb) && !focused(field)) field.value = String(m.cap_gb);
  if (m.cleared !== undefined && m.cleared !== null) setMsg('cacheMsg', fill(tr('cache_cleared'), { n: fmtBytes(m.cleared) }));
}

export function onCacheDir(m: EngineEvent): void {
  const path = str(m.path);
  setText($('cachePath'), path || '—');
  if (m.reveal === false) return;
  setStatus(`${tr(m.opened === true ? 'cache_opened' : 'cache_path')}: ${path || '—'}`, 'on');
}

// ---- restarts ----

export function onEngineRestart(m: EngineEvent): void {
  const v = restartSettings(m.rate, m.stereo === true, { stereo: tr('eng_stereo'), mono: tr('eng_mono') });
  const now = m.event === 'engine_restarting';
  setStatus(fill(tr(now ? 'eng_restarting' : 'eng_restart_needed'), { v }), 'wait');
  if (now) closeWindowSoon();
}

export function init(): void {
  register({ syncEngineConfig, syncLimits, onCacheInfo, onCacheDir, onEngineRestart });
  const sel = rateSel();
  sel?.addEventListener('change', () => confirmEngineChange({ rate: Math.round(Number(sel.value)) }));
  const box = stereoBox();
  box?.addEventListener('change', () => confirmEngineChange({ stereo: box.checked }));
  wireLimit('cpuLimit', 'cpu_percent');
  wireLimit('gpuLimit', 'gpu_percent');
  const low = $<HTMLInputElement>('lowPrio');
  low?.addEventListener('change', () => send({ cmd: 'set_resource_limits', low_priority: low.checked }));
  $('refreshCacheBtn')?.addEventListener('click', refreshCache);
  $('clearCacheBtn')?.addEventListener('click', clearCache);
  $('cacheFolderBtn')?.addEventListener('click', () => send({ cmd: 'open_cache_folder' }));
  $('cacheCapInput')?.addEventListener('change', cacheCapChanged);
}

/** Test seam: the page as it loads. */
export function resetEngineSettings(): void {
  lastEngineCfg = null;
}

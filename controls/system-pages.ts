// The settings dialog's System & GPU and Downloader pages: the engine's
// capability report drawn whole from each report, Re-probe and Copy, and the
// song downloader's versions with Check and Update now. Both pages only show
// what the engine reports; every value from it is placed as text.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, copyText, log, setMsg, tr } from '../core/helpers';
import { send } from '../core/connection';
import { h } from '../core/dom';
import { list, rec, type EngineEvent } from '../core/events';
import { dlMessage, dlNewer } from './diagnostics-logic';

/** How long Copy shows its outcome after the last press. */
export const COPY_LABEL_MS = 1200;

/** The last capability report, or null (a dropped connection forgets it). */
export let lastCaps: Record<string, unknown> | null = null;
/** The `at` of the last update outcome written to the event log; kept for the page's life. */
export let lastDlAt: unknown = null;

/**
 * The pending return of the Copy label, or null. At most one exists, because each press cancels
 * the one before it.
 */
let copyTimer: ReturnType<typeof setTimeout> | null = null;

type Rec = Record<string, unknown>;
type Kid = Node | string;

/**
 * 0, false and the empty string count as given; only undefined and null do not. Figures such as 0
 * MB are therefore still drawn.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * The empty string falls back to the default as well, while 0 becomes "0".
 */
const text = (v: unknown, dflt = '?'): string => (given(v) && v !== '' ? String(v) : dflt);
/**
 * For tallies, where an absent number reads as "0" and not as "?".
 */
const count = (v: unknown): string => (given(v) ? String(v) : '0');

const pill = (ok: boolean, label: string): HTMLElement => h('span', { class: ok ? 'pill ok' : 'pill bad', text: label });
const crow = (key: string, ...value: Kid[]): HTMLElement =>
  h('div', { class: 'crow' }, [h('span', { class: 'ck', text: key }), h('span', { class: 'cv' }, value)]);
const section = (title: string): HTMLElement => h('div', { class: 'csec', text: title });
/**
 * Carries both `crow` and `ceng`, so selectors for ordinary rows match these as well.
 */
const engineRow = (label: unknown, sub: string, badge: HTMLElement): HTMLElement =>
  h('div', { class: 'crow ceng' }, [
    h('span', { class: 'ck' }, [h('span', { class: 'ceng-name', text: text(label, '') }), h('small', { class: 'ceng-sub', text: sub })]),
    badge,
  ]);
/**
 * Returns a list because callers spread it into a row. `installed` must be exactly true; an
 * installed package without a version reads "v?".
 */
const version = (installed: unknown, v: unknown): Kid[] => (installed === true ? ['v' + text(v)] : [pill(false, 'absent')]);

/** The capability report's page, drawn whole from the report (or its placeholder without one). */
export function renderCaps(report: Rec | null): void {
  const area = $('caps');
  if (!area) return;
  if (!report) {
    area.replaceChildren(h('div', { class: 'hint', 'data-i18n': 'caps_empty', text: tr('caps_empty') }));
    return;
  }
  // Everything is collected here and placed by one `replaceChildren` at the end, so rows of the
  // previous report never mix with the new ones.
  const out: HTMLElement[] = [];
  for (const w of list(report.warnings)) out.push(h('div', { class: 'cwarn', text: '⚠ ' + String(w) }));
  // The empty object stands in for an absent part, so each field read below gives undefined and
  // meets its fallback where a null would throw.
  const dev = rec(report.device) ?? {};
  // Anything but an exact true means a computer. The flag picks the acceleration section, the GPU
  // memory row and, together with `components`, the last section.
  const mobile = dev.is_mobile === true;
  if (given(dev.platform)) {
    // Only the status "active" earns the good pill; any other status shows its own text in the bad
    // one, for example `audio_status` "off".
    out.push(
      section('Compute plan (this device)'),
      crow('platform', `${String(dev.platform)}${mobile ? ' · mobile' : ' · desktop'}`),
      crow('separation', text(dev.separation_backend) + ' ', pill(dev.separation_status === 'active', text(dev.separation_status))),
      crow('audio', text(dev.audio_backend) + ' ', pill(dev.audio_status === 'active', text(dev.audio_status))),
      crow('accelerator', text(dev.accelerator), ...(given(dev.accelerator_note) ? [' ', h('small', { class: 'cnote', text: String(dev.accelerator_note) })] : [])),
    );
  }
  const gpu = rec(report.gpu) ?? {};
  // Built once but placed by either branch: straight under the heading on a phone, after the CUDA
  // rows on a computer.
  const gpuReady = crow('engines GPU-ready', `${count(gpu.engines_gpu_ready)} / ${count(gpu.engines_total)}`);
  if (mobile) {
    out.push(section('On-device acceleration'), gpuReady);
  } else {
    const torch = rec(report.torch) ?? {};
    const onnx = rec(report.onnxruntime) ?? {};
    // `cuda_loads` alone decides the onnxruntime pill, and `cuda_listed` only words the failure:
    // listed but not loading gives "listed but FAILS", neither gives "NO".
    out.push(
      section('GPU'),
      crow('torch CUDA', torch.cuda_available === true ? pill(true, 'yes' + (given(torch.device) ? ' · ' + String(torch.device) : '')) : pill(false, 'NO')),
      crow('onnxruntime CUDA loads', onnx.cuda_loads === true ? pill(true, 'yes') : pill(false, onnx.cuda_listed === true ? 'listed but FAILS' : 'NO')),
    );
    if (given(onnx.cuda_error)) out.push(crow('onnx CUDA error', h('span', { class: 'cerr', text: String(onnx.cuda_error) })));
    out.push(gpuReady);
  }
  const mem = rec(report.memory) ?? {};
  if (given(mem.rss_mb)) {
    out.push(section('Memory'), crow('app RSS', `${String(mem.rss_mb)} MB`));
    if (given(mem.available_mb)) out.push(crow('system available', `${String(mem.available_mb)} MB`));
  }
  const lim = rec(report.limits) ?? {};
  // `cpu_percent` stands for the whole section. Threads, cores and the GPU percentage are printed
  // without a fallback, so a report that has it is expected to carry them too; an absent
  // `low_priority` reads "off".
  if (given(lim.cpu_percent)) {
    out.push(section('Processing limits'), crow('CPU cap', `${String(lim.cpu_percent)}% (${String(lim.threads)}/${String(lim.cores)} threads)`));
    if (!mobile) out.push(crow('GPU memory cap', `${String(lim.gpu_percent)}%`));
    out.push(crow('low-priority analysis', lim.low_priority === true ? pill(true, 'on') : pill(false, 'off')));
  }
  // This heading does not depend on the list, so a report without engines still shows it.
  out.push(section('Separation engines'));
  for (const e of list(report.engines)) {
    const en = rec(e) ?? {};
    out.push(engineRow(en.label, `${text(en.backend, '')} — ${text(en.note, '')}`, en.gpu_ready === true ? pill(true, 'GPU') : pill(false, 'CPU')));
  }
  const plat = rec(report.platform);
  // Gives no rows at all without a platform part, where reading the fields with `text` would have
  // drawn "?" twice.
  const platRows = (): HTMLElement[] => (plat ? [crow('os', text(plat.os)), crow('python', text(plat.python))] : []);
  // A phone whose report has no `components` falls through to the package rows.
  if (mobile && given(report.components)) {
    out.push(section('Components (on-device)'), ...platRows());
    for (const c of list(report.components)) {
      const cm = rec(c) ?? {};
      out.push(engineRow(cm.name, text(cm.value, ''), cm.ok === true ? pill(true, 'ok') : pill(false, '—')));
    }
  } else {
    const torch = rec(report.torch) ?? {};
    const onnx = rec(report.onnxruntime) ?? {};
    const pk = rec(report.packages) ?? {};
    // The CUDA suffix needs an installed torch: installed true, version "2.4" and CUDA "12.1" give
    // "v2.4 · CUDA 12.1", while a torch that is not installed shows only the "absent" pill.
    out.push(
      section('Platform & packages'),
      ...platRows(),
      crow('torch', ...version(torch.installed, torch.version), ...(torch.installed === true && given(torch.cuda_version) ? [' · CUDA ' + String(torch.cuda_version)] : [])),
      crow('onnxruntime', ...version(onnx.installed, onnx.version)),
    );
    // A fixed list keeps the order steady and gives a row to packages the report does not mention.
    // A package outside the list is not drawn.
    for (const name of ['demucs', 'audio_separator', 'soundfile', 'soxr', 'yt_dlp', 'yt_dlp_ejs', 'js_runtime', 'ffmpeg']) {
      const v = pk[name];
      out.push(crow(name, given(v) && v !== '' ? String(v) : pill(false, 'absent')));
    }
  }
  area.replaceChildren(...out);
}

export function onDiagnosticsReport(ev: EngineEvent): void {
  // An unusable report is held as an empty object, not null, so `diagnosticsHeld` answers true
  // once the engine has replied at all.
  lastCaps = rec(ev.report) ?? {};
  renderCaps(lastCaps);
  for (const w of list(lastCaps.warnings)) log('⚠ caps: ' + String(w), 'err');
  const gpu = rec(lastCaps.gpu) ?? {};
  log(`← capabilities: GPU-ready ${count(gpu.engines_gpu_ready)}/${count(gpu.engines_total)}`, 'in');
}

/**
 * Only the held copy goes. The drawn page stays readable, while `diagnosticsHeld` turns false and
 * Copy gives "{}" until the next report.
 */
export function forgetCaps(): void {
  lastCaps = null;
}

// ---- the downloader ----

function fillCell(id: string, ...kids: Kid[]): void {
  $(id)?.replaceChildren(...kids);
}

/** The downloader page, drawn whole from a state. */
export function renderDownloader(s: Rec): void {
  // Absent and empty versions both become null, so the checks below have one case to handle.
  const installed = given(s.yt_dlp) && s.yt_dlp !== '' ? String(s.yt_dlp) : null;
  const latest = given(s.latest) && s.latest !== '' ? String(s.latest) : null;
  const outdated = installed !== null && latest !== null && dlNewer(latest, installed);
  const updating = s.updating === true;
  // The running version is added only if `dlNewer` finds a difference in either direction. With
  // 2026.8.19 installed, a loaded 2026.08.19 adds nothing and 2026.7.1 adds "(running 2026.7.1)".
  // Comparing the strings would mark both.
  if (installed === null) fillCell('dlVer', pill(false, tr('dl_absent')));
  else if (given(s.loaded) && (dlNewer(s.loaded, installed) || dlNewer(installed, s.loaded)))
    fillCell('dlVer', installed, h('small', { text: ` (${tr('dl_loaded')} ${String(s.loaded)})` }));
  else fillCell('dlVer', installed);
  if (latest === null) fillCell('dlLatest', '—');
  else fillCell('dlLatest', latest + ' ', outdated ? pill(false, tr('dl_outdated')) : pill(true, tr('dl_current')));
  fillCell('dlEjs', given(s.ejs) && s.ejs !== '' ? String(s.ejs) : pill(false, tr('dl_absent')));
  const rt = rec(s.js_runtime);
  // The trim removes the space left by an absent name or version. During an update an absent
  // runtime shows "…", since "absent" may hold only until the update ends.
  if (rt) fillCell('dlRt', `${text(rt.name, '')} ${text(rt.version, '')}`.trim());
  else if (updating) fillCell('dlRt', '…');
  else fillCell('dlRt', pill(false, tr('dl_absent')));
  const btn = $<HTMLButtonElement>('dlUpdate');
  // Written on every state, so this also releases the button that a press on Update now disabled.
  if (btn) btn.disabled = s.can_update !== true || updating;
  setMsg('dlMsg', dlMessage(s, tr));
}

export function onDownloader(ev: EngineEvent): void {
  renderDownloader(ev);
  const last = rec(ev.last);
  // The `updating` check must come before `lastDlAt` is set: an outcome seen during an update
  // stays unrecorded and can still be logged from a later state with the same `at`. The strict
  // comparison needs `at` to be a plain value such as a string.
  if (!last || !given(last.at) || ev.updating === true || last.at === lastDlAt) return;
  lastDlAt = last.at;
  const msg = given(last.message) ? String(last.message) : '';
  if (last.ok === true) log('← yt-dlp updated: ' + msg, 'in');
  else log('⚠ yt-dlp update failed: ' + msg, 'err');
}

// ---- wiring ----

export function wireSystemPage(): void {
  $('refreshCaps')?.addEventListener('click', () => {
    if (state.connected) send({ cmd: 'get_diagnostics' });
  });
}

export function wireDownloaderPage(): void {
  $('dlCheck')?.addEventListener('click', () => {
    if (state.connected) send({ cmd: 'get_downloader', check: true });
  });
  $('dlUpdate')?.addEventListener('click', () => {
    if (!state.connected) return;
    const btn = $<HTMLButtonElement>('dlUpdate');
    // Disabled before the command goes out, so a second press cannot send another one before the
    // next state redraws the page.
    if (btn) btn.disabled = true;
    setMsg('dlMsg', tr('dl_updating'));
    send({ cmd: 'update_downloader' });
  });
}

export function wireCapsCopy(): void {
  const btn = $<HTMLButtonElement>('copyCaps');
  btn?.addEventListener('click', () => {
    // The report is serialised at the press, while the label waits for the copy to finish and
    // tells whether it worked.
    void copyText(lastCaps ? JSON.stringify(lastCaps, null, 2) : '{}').then((ok) => {
      btn.textContent = ok ? 'Copied!' : 'Copy failed';
      // Without this, presses at 0 and 800 ms would bring the label back at 1200; with it the time
      // runs from the last press, to about 2000.
      if (copyTimer) clearTimeout(copyTimer);
      copyTimer = setTimeout(() => {
        copyTimer = null;
        // Translated when the timer fires, so a language chosen in the meantime is used.
        btn.textContent = tr('caps_copy');
      }, COPY_LABEL_MS);
    });
  });
}

export function init(): void {
  register({
    onDiagnosticsReport, onDownloader, forgetCaps, wireSystemPage, wireDownloaderPage, wireCapsCopy,
    // A function, so that each call reads the current `lastCaps`; a plain value would stay at the
    // null of start-up.
    diagnosticsHeld: () => lastCaps !== null,
  });
}

/** Test seam: the page as it loads. */
export function resetSystemPages(): void {
  // Importers cannot assign to an exported `let`, so tests need this function to clear the two
  // variables.
  lastCaps = null;
  lastDlAt = null;
  // A timer left running would later write to the button of a page that has already been replaced.
  if (copyTimer) clearTimeout(copyTimer);
  copyTimer = null;
}

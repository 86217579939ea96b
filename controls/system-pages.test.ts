// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as pagesInit, resetSystemPages, wireCapsCopy, wireDownloaderPage, wireSystemPage, COPY_LABEL_MS } from './system-pages';
import { init as devicesInit, settingsTabShow } from './devices';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { reset } from '../core/connection';
import { setLang } from '../core/i18n';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';

/**
 * The socket of the running test. A test that drops the connection assigns a new one, so
 * `ws.cmds()` then lists only what was sent after the reconnection.
 */
let ws: FakeSocket;
let copied: string[];

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  // The markup has to exist before the wire calls below: they look their buttons up once, through
  // `?.`, and would silently attach nothing to an empty page.
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  copied = [];
  // `configurable` lets the next test define the property again with its own stub; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) }, configurable: true });
  pagesInit();
  devicesInit();
  wireSystemPage();
  wireDownloaderPage();
  wireCapsCopy();
});
afterEach(() => {
  // Runs before the real timers come back, so a Copy timer made under the fake clock is cleared by
  // the same clock that made it.
  resetSystemPages();
  Object.assign(state, defaultState());
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Feeds an event in as JSON text through the router, so a test covers the hook registration as
 * well as the handler.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const caps = () => $('caps')!;
const sections = () => [...caps().querySelectorAll('.csec')].map((e) => e.textContent);
/**
 * Engine and component rows match too, because they are `.crow` elements with a `.ck` child; their
 * entry is the name and the sub-line run together, such as "modelv3".
 */
const rowKeys = () => [...caps().querySelectorAll('.crow > .ck')].map((e) => e.textContent);
/**
 * Gives the first row with that key, or undefined. The `textContent` of a row joins key and value
 * without a space, hence expectations such as "platformlinux · desktop".
 */
const rowOf = (key: string) => [...caps().querySelectorAll('.crow')].find((r) => r.querySelector('.ck')!.textContent === key);

/**
 * The values aim at the edge cases: markup inside a warning, a memory figure of 0, an empty
 * package version, and an onnxruntime that is listed but has no `cuda_loads`.
 */
const COMPUTER = {
  warnings: ['onnx <i>fell back</i>'],
  device: { platform: 'linux', is_mobile: false, separation_backend: 'torch', separation_status: 'active', audio_backend: 'pa', audio_status: 'off', accelerator: 'CUDA' },
  gpu: { engines_gpu_ready: 1, engines_total: 2 },
  torch: { installed: true, version: '2.4', cuda_version: '12.1', cuda_available: true, device: 'RTX' },
  onnxruntime: { installed: false, cuda_listed: true, cuda_error: 'no cudnn' },
  memory: { rss_mb: 0 },
  limits: { cpu_percent: 80, threads: 12, cores: 16, gpu_percent: 90, low_priority: true },
  engines: [{ label: 'Demucs', backend: 'torch', note: 'best', gpu_ready: true }],
  platform: { os: 'Linux', python: '3.11' },
  packages: { demucs: '4.0', yt_dlp: '' },
};
/**
 * Leaves out `engines_total`, `engines` and `low_priority`, so the phone page is also drawn from
 * defaults.
 */
const PHONE = {
  device: { platform: 'android', is_mobile: true },
  gpu: { engines_gpu_ready: 1 },
  limits: { cpu_percent: 50, threads: 4, cores: 8, gpu_percent: 90 },
  components: [{ name: 'model', value: 'v3', ok: true }, { name: 'tracker', value: 'missing', ok: false }],
  platform: { os: 'Android 14', python: '3.11' },
};

describe('the capability report', () => {
  it('a computer report: sections by presence, warnings in the page and the log, values as text', () => {
    frame({ event: 'diagnostics_report', report: COMPUTER });
    expect(sections()).toEqual(['Compute plan (this device)', 'GPU', 'Memory', 'Processing limits', 'Separation engines', 'Platform & packages']);
    expect(caps().querySelector('.cwarn')!.textContent).toBe('⚠ onnx <i>fell back</i>');
    // Had the warning been placed as HTML, its `<i>` would have become an element and this lookup
    // would find it.
    expect(caps().querySelector('i')).toBeNull();
    expect(rowOf('platform')!.textContent).toBe('platformlinux · desktop');
    expect(rowOf('torch CUDA')!.querySelector('.pill.ok')!.textContent).toBe('yes · RTX');
    expect(rowOf('onnxruntime CUDA loads')!.querySelector('.pill.bad')!.textContent).toBe('listed but FAILS');
    // Zero counts as a given value. A plain truthiness check would drop the whole Memory section
    // here.
    expect(rowOf('app RSS')!.textContent).toBe('app RSS0 MB');
    expect(rowOf('GPU memory cap')!.textContent).toBe('GPU memory cap90%');
    expect(rowOf('torch')!.textContent).toBe('torchv2.4 · CUDA 12.1');
    expect(rowOf('onnxruntime')!.querySelector('.pill.bad')!.textContent).toBe('absent');
    expect(rowOf('yt_dlp')!.querySelector('.pill.bad')!.textContent).toBe('absent');
    expect(rowOf('demucs')!.textContent).toBe('demucs4.0');
    // Warnings are logged before the summary line, and the order of this array checks that.
    expect(logLines()).toEqual(['⚠ caps: onnx <i>fell back</i>', '← capabilities: GPU-ready 1/2']);
  });

  it('a phone report: on-device acceleration and components, no GPU memory cap', () => {
    frame({ event: 'diagnostics_report', report: PHONE });
    expect(sections()).toEqual(['Compute plan (this device)', 'On-device acceleration', 'Processing limits', 'Separation engines', 'Components (on-device)']);
    expect(rowKeys()).not.toContain('GPU memory cap');
    // The absent total is counted as 0. The page writes the pair with spaces around the slash, the
    // log line below without.
    expect(rowOf('engines GPU-ready')!.textContent).toBe('engines GPU-ready1 / 0');
    const comp = [...caps().querySelectorAll('.ceng')].map((r) => [r.querySelector('.ceng-name')!.textContent, r.querySelector('.ceng-sub')!.textContent, r.querySelector('.pill')!.textContent]);
    // Components share the `.ceng` class with the engine rows and come after them, so the last two
    // entries are the components.
    expect(comp.slice(-2)).toEqual([['model', 'v3', 'ok'], ['tracker', 'missing', '—']]);
    expect(logLines()).toEqual(['← capabilities: GPU-ready 1/0']);
  });

  it('an empty report still lists the computer rows, each absent', () => {
    frame({ event: 'diagnostics_report', report: {} });
    // Without `is_mobile` the report takes the computer branch. The plan, memory and limits
    // sections each hang on one field, and all three fields are absent.
    expect(sections()).toEqual(['GPU', 'Separation engines', 'Platform & packages']);
    expect(rowKeys()).toEqual(['torch CUDA', 'onnxruntime CUDA loads', 'engines GPU-ready', 'torch', 'onnxruntime',
      'demucs', 'audio_separator', 'soundfile', 'soxr', 'yt_dlp', 'yt_dlp_ejs', 'js_runtime', 'ffmpeg']);
  });

  it('is held until the connection drops; the tab then asks again, and a language change leaves a shown report', () => {
    frame({ event: 'diagnostics_report', report: COMPUTER });
    settingsTabShow('caps');
    // A report is already held, so opening the tab sends nothing.
    expect(ws.cmds()).toEqual([]);
    setLang('tr', false);
    expect(sections()).toContain('GPU');
    // Dropping the connection forgets the held report but does not redraw the page, which is why
    // the GPU section is still found at the end.
    reset();
    ws = usableSocket();
    settingsTabShow('caps');
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['get_diagnostics']);
    expect(sections()).toContain('GPU');
    // The language is not restored by `afterEach`, so it has to be put back here for the tests
    // that follow.
    setLang('en', false);
  });

  it('Re-probe asks only while usable', () => {
    $('refreshCaps')!.click();
    // Only the second press falls after this, so exactly one command is expected from two presses.
    state.connected = false;
    $('refreshCaps')!.click();
    expect(ws.cmds()).toEqual([{ cmd: 'get_diagnostics' }]);
  });

  it("Copy puts the report on the clipboard and shows its label again 1200 ms after the last press", async () => {
    vi.useFakeTimers();
    const btn = $('copyCaps')!;
    btn.click();
    // Advancing by 0 ms runs no long timer but lets the clipboard promise settle, after which the
    // label is written.
    await vi.advanceTimersByTimeAsync(0);
    expect(copied).toEqual(['{}']);
    expect(btn.textContent).toBe('Copied!');
    frame({ event: 'diagnostics_report', report: { gpu: { engines_total: 2 } } });
    // The second press comes at 800 ms, so the label is due back at 2000. The check at 1900 is
    // past the first press's 1200 and fails if the old timer was left running; the last check is
    // at 2100.
    await vi.advanceTimersByTimeAsync(800);
    btn.click();
    await vi.advanceTimersByTimeAsync(COPY_LABEL_MS - 100);
    expect(btn.textContent).toBe('Copied!');
    await vi.advanceTimersByTimeAsync(200);
    expect(btn.textContent).toBe('📋 Copy');
    // The copy is taken from the report held at the moment of the press, indented by two spaces.
    expect(copied[1]).toBe(JSON.stringify({ gpu: { engines_total: 2 } }, null, 2));
  });
});

describe('the downloader page', () => {
  const cell = (id: string) => $(id)!;

  it('an installed version equal to the loaded one in another spelling: no running mark, and up to date', () => {
    // "2026.8.19" and "2026.08.19" differ as strings but neither is newer than the other, so no
    // running version is added and the button stays enabled.
    frame({ event: 'downloader', yt_dlp: '2026.8.19', loaded: '2026.08.19', latest: '2026.08.19', ejs: '0.3', js_runtime: { name: 'deno', version: '2.1' }, can_update: true });
    expect(cell('dlVer').textContent).toBe('2026.8.19');
    expect(cell('dlLatest').textContent).toBe('2026.08.19 up to date');
    expect(cell('dlLatest').querySelector('.pill.ok')).not.toBeNull();
    expect(cell('dlRt').textContent).toBe('deno 2.1');
    expect($<HTMLButtonElement>('dlUpdate')!.disabled).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it('an older running version, a newer release, nothing installed', () => {
    frame({ event: 'downloader', yt_dlp: '2026.8.19', loaded: '2026.7.1', latest: '2026.9.2', can_update: false, blocker: 'bundled' });
    expect(cell('dlVer').textContent).toBe('2026.8.19 (running 2026.7.1)');
    expect(cell('dlLatest').querySelector('.pill.bad')!.textContent).toBe('update available');
    expect(cell('dlEjs').textContent).toBe('absent');
    expect(cell('dlMsg').textContent).toBe('This build bundles yt-dlp: install the latest build to update it.');
    expect($<HTMLButtonElement>('dlUpdate')!.disabled).toBe(true);
    // A blocker without a text of its own shows its message key unchanged.
    frame({ event: 'downloader', latest: '2026.9.2', blocker: 'weird' });
    expect(cell('dlVer').textContent).toBe('absent');
    expect(cell('dlLatest').textContent).toBe('2026.9.2 up to date');
    expect(cell('dlMsg').textContent).toBe('dl_blocked_weird');
  });

  it('Check and Update now; an outcome reaches the log once per at', () => {
    frame({ event: 'downloader', yt_dlp: '1', can_update: true, js_runtime: { name: 'deno' } });
    $('dlCheck')!.click();
    $('dlUpdate')!.click();
    expect(ws.cmds()).toEqual([{ cmd: 'get_downloader', check: true }, { cmd: 'update_downloader' }]);
    // The press itself disables the button; no reply from the engine has arrived yet.
    expect($<HTMLButtonElement>('dlUpdate')!.disabled).toBe(true);
    expect(cell('dlMsg').textContent).toBe('Updating yt-dlp… (downloads wait until it finishes)');
    // An outcome that arrives while an update is still running is neither logged nor remembered as
    // logged.
    frame({ event: 'downloader', yt_dlp: '1', can_update: true, updating: true, last: { ok: true, message: 'old', at: 'A' } });
    expect(logLines().filter((l) => l.includes('yt-dlp'))).toEqual([]);
    expect(cell('dlRt').textContent).toBe('…');
    const done = { event: 'downloader', yt_dlp: '2', can_update: true, js_runtime: { name: 'deno' }, last: { ok: false, message: 'no <net>', at: 'B' } };
    frame(done);
    // The same outcome sent again carries the same `at`, so the log must still hold a single line.
    frame(done);
    expect(logLines().filter((l) => l.includes('yt-dlp'))).toEqual(['⚠ yt-dlp update failed: no <net>']);
    expect(cell('dlMsg').textContent).toBe('⚠ Update failed: no <net>');
    expect($<HTMLButtonElement>('dlUpdate')!.disabled).toBe(false);
    // A dropped connection keeps what was written.
    reset();
    state.connected = true;
    frame(done);
    // The remembered `at` outlives the connection, unlike the capability report, so a repeated
    // state after a reconnection adds no second line.
    expect(logLines().filter((l) => l.startsWith('⚠ yt-dlp'))).toHaveLength(1);
  });

  it('does nothing while not usable', () => {
    state.connected = false;
    $('dlCheck')!.click();
    // A disabled button fires no click handler, so it is enabled by hand; otherwise the test would
    // pass without the handler's own connection check.
    $<HTMLButtonElement>('dlUpdate')!.disabled = false;
    $('dlUpdate')!.click();
    expect(ws.cmds()).toEqual([]);
    expect(cell('dlMsg').textContent).toBe('');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as engineInit, resetEngineSettings } from './engine-settings';
import { CLOSE_MS, resetUpdates } from '../core/updates';
import { init as devicesInit } from './devices';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { enable } from '../core/connection';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';

/**
 * Shared by the tests and set anew before each one: `ws` records the commands sent, `answer` is
 * what the stubbed yes/no question returns, and `asked` lists the questions put.
 */
let ws: FakeSocket;
let answer: boolean;
let asked: string[];

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  answer = true;
  asked = [];
  // Reads `answer` at the moment of the call, so a test can switch to "no" after the setup has
  // run.
  vi.stubGlobal('confirm', (q: string) => (asked.push(q), answer));
  // The page body must be in place first, because `init` attaches its listeners to the elements it
  // finds at that moment.
  engineInit();
  devicesInit();
});
afterEach(() => {
  // `lastEngineCfg` lives in the module and outlasts the page; left set, a cancelled change in a
  // later test would bring back the report of an earlier one.
  resetEngineSettings();
  resetUpdates();
  Object.assign(state, defaultState());
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Assigned straight to `window` and not through `stubGlobal`, so `unstubAllGlobals` would leave
  // it there for the next test.
  delete (window as unknown as { CorluneNative?: unknown }).CorluneNative;
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
const rate = () => $<HTMLSelectElement>('engRate')!;
const stereo = () => $<HTMLInputElement>('engStereo')!;
/**
 * Setting a value from script fires no event, so the change event is dispatched by hand. Without
 * `value` the control is reported just as it stands, which is how the checkboxes are used.
 */
const change = (el: HTMLInputElement | HTMLSelectElement, value?: string) => {
  if (value !== undefined) el.value = value;
  el.dispatchEvent(new Event('change'));
};

describe('the engine configuration', () => {
  it('shows a pending rate with the running values in the hint, and logs it', () => {
    // The picker takes the pending 48000 over the running 44100, and the hint names both. No
    // pending channel setting is given, so the mono of `channels: 1` stands on both sides.
    frame({ event: 'engine_config', rate: 44100, channels: 1, pending_rate: 48000 });
    expect(rate().value).toBe('48000');
    expect(stereo().checked).toBe(false);
    expect($('engHint')!.textContent).toBe('Now: 44100 Hz mono · restart to apply 48000 Hz mono.');
    expect(rate().disabled).toBe(false);
    expect(logLines()).toEqual(['← engine 44100 Hz mono (pending 48000)']);
  });

  // `syncEngineConfig` sets `disabled` from `state.connected` at each report, and `enable` must
  // leave these two controls as they are in both directions.
  it('is enabled only by an engine_config while usable, never by the gate', () => {
    enable(true);
    expect(rate().disabled).toBe(true);
    state.connected = false;
    frame({ event: 'engine_config', rate: 44100, channels: 2 });
    expect(rate().disabled).toBe(true);
    state.connected = true;
    frame({ event: 'engine_config', rate: 44100, channels: 2 });
    expect([rate().disabled, stereo().disabled]).toEqual([false, false]);
    enable(false);
    expect([rate().disabled, stereo().disabled]).toEqual([false, false]);
    // Nothing is pending in this report, so the hint falls back to the general text.
    expect($('engHint')!.textContent).toBe('Higher rate / stereo = fuller sound but more CPU (watch for load-shed). Applies on the next app restart.');
  });

  it('a rate none of the options names leaves the picker without a choice', () => {
    frame({ event: 'engine_config', rate: 96000, channels: 2 });
    expect(rate().selectedIndex).toBe(-1);
  });

  it('leaves a focused control alone', () => {
    frame({ event: 'engine_config', rate: 44100, channels: 2 });
    // Focus protects the picker's value alone: the hint is still rewritten, so it names 16000 Hz
    // while the picker stays at 44100.
    rate().focus();
    frame({ event: 'engine_config', rate: 44100, channels: 2, pending_rate: 16000 });
    expect(rate().value).toBe('44100');
    expect($('engHint')!.textContent).toContain('restart to apply 16000 Hz stereo');
  });

  it('asks before a change; yes sends the rate as a whole number', () => {
    frame({ event: 'engine_config', rate: 44100, channels: 1 });
    change(rate(), '48000');
    // The box is unticked because the report said one channel, and nothing ticks it here, so
    // `stereo: false` is sent. Each of the two changes asks its own question.
    change(stereo());
    expect(asked).toEqual([
      'Change the engine? Every song re-processes at the new rate on the next app start.',
      'Change the engine? Every song re-processes at the new rate on the next app start.',
    ]);
    expect(ws.cmds()).toEqual([{ cmd: 'set_engine_config', rate: 48000 }, { cmd: 'set_engine_config', stereo: false }]);
  });

  it('a cancelled pick puts the last reported rate back at once, though the picker has the focus', () => {
    frame({ event: 'engine_config', rate: 44100, channels: 1, pending_rate: 48000 });
    answer = false;
    // An ordinary report would skip a focused picker; the cancel path passes `force` to
    // `showEngineConfig`, and so 22050 goes back to the pending 48000.
    rate().focus();
    change(rate(), '22050');
    expect(rate().value).toBe('48000');
    expect(document.activeElement).toBe(rate());
    stereo().checked = true;
    change(stereo());
    expect(stereo().checked).toBe(false);
    expect(ws.cmds()).toEqual([]);
  });
});

describe('the processing limits', () => {
  it('follow the engine unless focused; a release sends that slider alone', () => {
    frame({ event: 'resource_limits', cpu_percent: 60, gpu_percent: 70, low_priority: false, threads: 10, cores: 16 });
    expect([$<HTMLInputElement>('cpuLimit')!.value, $('cpuLimitVal')!.textContent, $('gpuLimitVal')!.textContent]).toEqual(['60', '60%', '70%']);
    expect($<HTMLInputElement>('lowPrio')!.checked).toBe(false);
    expect(logLines()).toEqual(['← limits: CPU 60% (10/16 threads), GPU 70%, low-prio false']);
    const cpu = $<HTMLInputElement>('cpuLimit')!;
    cpu.value = '45';
    // Dragging fires `input`, which moves the read-out and sends nothing; the command goes out
    // with the `change` dispatched below.
    cpu.dispatchEvent(new Event('input'));
    expect($('cpuLimitVal')!.textContent).toBe('45%');
    expect(ws.cmds()).toEqual([]);
    change(cpu);
    // Each control sends its own field, so neither command carries the other's value or the GPU
    // limit.
    change($<HTMLInputElement>('lowPrio')!);
    expect(ws.cmds()).toEqual([{ cmd: 'set_resource_limits', cpu_percent: 45 }, { cmd: 'set_resource_limits', low_priority: false }]);
  });

  // Unlike the rate and stereo controls, these three are switched by `enable` in both directions.
  it('follow the gate', () => {
    enable(true);
    expect(['cpuLimit', 'gpuLimit', 'lowPrio'].map((id) => $<HTMLInputElement>(id)!.disabled)).toEqual([false, false, false]);
    enable(false);
    expect(['cpuLimit', 'gpuLimit', 'lowPrio'].map((id) => $<HTMLInputElement>(id)!.disabled)).toEqual([true, true, true]);
  });
});

describe('the cache', () => {
  // The rows cover a value above the range (150 becomes 100), text that is no number (becomes 0)
  // and a fraction, which is kept.
  it.each<[string, number]>([['150', 100], ['abc', 0], ['2.5', 2.5]])('a limit typed as %s is sent as %d', (typed, gb) => {
    const field = $<HTMLInputElement>('cacheCapInput')!;
    // A number input would turn `abc` into an empty value; as a text field it passes the typed
    // string on to `cacheCapValue`.
    field.type = 'text';
    change(field, typed);
    expect(ws.cmds()).toEqual([{ cmd: 'set_cache_cap', gb }]);
    // The field is rewritten with the value sent, so after typing 150 the user sees 100.
    expect(field.value).toBe(String(gb));
  });

  it('a limit typed while not usable stays in the field unsent; refresh and clear do nothing', () => {
    state.connected = false;
    change($<HTMLInputElement>('cacheCapInput')!, '55');
    $('refreshCacheBtn')!.click();
    $('clearCacheBtn')!.click();
    expect(ws.cmds()).toEqual([]);
    // The connection check in `clearCache` comes before the question, so the user is not asked
    // about something that cannot be sent.
    expect(asked).toEqual([]);
    expect($<HTMLInputElement>('cacheCapInput')!.value).toBe('55');
  });

  it('refresh, clear and the answers', () => {
    $('refreshCacheBtn')!.click();
    expect($('cacheSizeVal')!.textContent).toBe('…');
    $('clearCacheBtn')!.click();
    expect($('cacheMsg')!.textContent).toBe('Clearing…');
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['get_cache_size', 'clear_cache']);
    // 2048 bytes read as 2.0 KB. The new cap goes into the field because it does not have the
    // focus.
    frame({ event: 'cache_info', size: 0, cap_gb: 5, cleared: 2048 });
    expect([$('cacheSizeVal')!.textContent, $<HTMLInputElement>('cacheCapInput')!.value, $('cacheMsg')!.textContent]).toEqual(['0 B', '5', 'Cleared 2.0 KB.']);
    expect(logLines().at(-1)).toBe('← cache 0 B (cleared 2.0 KB)');
  });

  it('the path-only answer fills the folder row without a status line; Show cache folder opens it', () => {
    // Kept for comparison, as `reveal: false` makes `onCacheDir` return after filling the folder
    // row. The later answer has no `reveal` and does reach the status line.
    const before = $('status')!.textContent;
    frame({ event: 'cache_dir', path: '/c/dir', opened: false, reveal: false });
    expect($('cachePath')!.textContent).toBe('/c/dir');
    expect($('status')!.textContent).toBe(before);
    expect(logLines()).toEqual(['← cache dir: /c/dir (opened=false)']);
    $('cacheFolderBtn')!.click();
    expect(ws.cmds()).toEqual([{ cmd: 'open_cache_folder' }]);
    frame({ event: 'cache_dir', path: '/c/dir', opened: true });
    expect($('status')!.textContent).toBe('Opened cache folder on the server: /c/dir');
  });
});

describe('restart announcements', () => {
  it('engine_restarting says so and closes the window about 1.5 s later', () => {
    // Fake timers must be in place before the announcement arrives, or the closing timer would run
    // on the real clock.
    vi.useFakeTimers();
    const close = vi.fn();
    vi.stubGlobal('close', close);
    frame({ event: 'engine_restarting', rate: 44100, stereo: true });
    expect($('status')!.textContent).toBe("Your account's engine settings (44.1 kHz stereo) apply now: Vantoria restarts…");
    expect(logLines()).toEqual(['← engine 44100 Hz stereo of the account: Vantoria restarts']);
    // Stops 10 ms short of the delay; the next step of 20 ms ends 10 ms past it, so the two checks
    // bracket the moment of closing.
    vi.advanceTimersByTime(CLOSE_MS - 10);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The two rows stay open for different reasons: `engine_restart_needed` does not ask for closing
  // at all, while `engine_restarting` does, and the native object on `window` is what keeps the
  // window open.
  it.each<[string, boolean]>([['engine_restart_needed', false], ['engine_restarting', true]])('%s (in the Android app: %s) never closes it', (event, native) => {
    vi.useFakeTimers();
    const close = vi.fn();
    vi.stubGlobal('close', close);
    if (native) (window as unknown as { CorluneNative: unknown }).CorluneNative = { updateStatus: () => '{}' };
    frame({ event, rate: 22050, stereo: false });
    // Well past the closing delay of about 1.5 s, so a timer that had been started would have
    // fired.
    vi.advanceTimersByTime(5000);
    expect(close).not.toHaveBeenCalled();
    if (!native) {
      expect($('status')!.textContent).toBe("Restart Vantoria to use your account's engine settings (22.05 kHz mono); songs are prepared after the restart.");
      expect(logLines()).toEqual(['← engine 22050 Hz mono of the account: restart Vantoria to apply it']);
    }
  });
});

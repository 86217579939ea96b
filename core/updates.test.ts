// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMessage } from './router';
import { conn, connect } from './connection';
import { defaultState, state } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { FakeSocket, logLines, openSocket } from './fake-socket';
import { pageBody } from './page-fixture';
import { init as eventLogInit } from './eventlog';
import { init as updatesInit, resetUpdates, updMaybeStart } from './updates';

/**
 * Opened afresh before each test; the commands the page sends are read back from it.
 */
let ws: FakeSocket;
/**
 * Collects what is handed to the `reportClientError` hook. Comparing it with an empty list shows
 * that an awkward case raised no reported error.
 */
let reports: unknown[];

// The order counts: the WebSocket stub must be in place before `connect` runs, and the page markup
// before the address field is filled in. The socket is opened last, when the log, the updates code
// and the error hook are already set up.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ($('url') as HTMLInputElement).value = 'ws://127.0.0.1:8765';
  reports = [];
  eventLogInit();
  updatesInit();
  register({ reportClientError: (e) => reports.push(e) });
  ws = openSocket(connect);
});
// The modules and their state objects outlive a single test, so what one case leaves would steer
// the next: the stored seen build, the reload mark, a playing song or a mocked `close`.
// `Object.assign` writes into the existing objects, so modules that hold them see the reset.
afterEach(() => {
  resetUpdates();
  localStorage.clear();
  sessionStorage.clear();
  Object.assign(state, defaultState());
  Object.assign(conn, { wantConnected: false, reconnectTimer: null, reconnectDelay: 0, capsAsked: false });
  // `bridge()` puts its object on the window, and a leftover one would make the next test run as
  // if inside the Android app.
  delete (window as { CorluneNative?: unknown }).CorluneNative;
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Goes in as JSON text through the router, the way a message from the socket does, so parsing and
 * dispatch are covered too.
 */
const frame = (v: Record<string, unknown>) => onMessage(JSON.stringify(v));
/**
 * Sends an `app_update` event rather than returning an offer; its effects are read from the page,
 * the socket and the log. As `more` replaces whole fields, a case with another build gives both
 * the name and the number of `latest`.
 */
const offer = (kind: string, more: Record<string, unknown> = {}) =>
  frame({
    event: 'app_update',
    checked: true,
    update: true,
    installed: { name: '1.9', kind },
    latest: { name: '2.0', version: 20 },
    ...more,
  });
/**
 * Counts over the whole test, so a number that stays at 1 after a second offer means that nothing
 * more was sent.
 */
const sent = (cmd: string) => ws.cmds().filter((c) => c.cmd === cmd).length;
const shown = () => !$('updModal')!.hidden;
const text = (id: string) => $(id)!.textContent;
const go = () => $('updGo') as HTMLButtonElement;
const bar = () => $('updBar') as HTMLProgressElement;
/**
 * The text of the prefix, the mark and the link run together, so one comparison covers the whole
 * indicator.
 */
const versionLabel = () => $('appVer')!.textContent;

/** A stand-in for the Android app's bridge with the given answers, each call recorded. */
function bridge(status: Record<string, unknown> | string, answers: { download?: unknown; install?: unknown } = {}) {
  // One list for all members keeps the calls in order along with their arguments.
  const calls: { member: string; args: unknown[] }[] = [];
  // Tests change `status` on this object between polls to move the download along.
  const b = {
    status: typeof status === 'string' ? status : JSON.stringify(status),
    // The comma expression records the call, then reads `b.status` at that moment, so a later
    // change is seen by the next call.
    updateStatus: () => (calls.push({ member: 'updateStatus', args: [] }), b.status),
    // `??` falls back just on null or undefined, so an explicit `false`, a download that does not
    // start, gets through.
    downloadUpdate: (...args: unknown[]) => (calls.push({ member: 'downloadUpdate', args }), answers.download ?? true),
    installUpdate: () => (calls.push({ member: 'installUpdate', args: [] }), answers.install ?? ''),
  };
  (window as { CorluneNative?: unknown }).CorluneNative = b;
  return { b, calls, count: (m: string) => calls.filter((c) => c.member === m).length };
}

describe('an optional offer', () => {
  // The seen mark is stored as text, so build 42 is compared as '42' and only the indicator
  // changes. Build 43 differs from it, opens the card and replaces the mark.
  it('shows once per build: a seen build gives only the indicator, the next one opens the card and is stored', () => {
    localStorage.setItem('corlune_update_seen', '42');
    offer('exe', { latest: { name: '2.0', version: 42 } });
    expect(shown()).toBe(false);
    const link = $('appVer')!.lastElementChild as HTMLAnchorElement;
    expect(link.tagName).toBe('A');
    expect(link.textContent).toBe('⬆ Update available');
    expect(versionLabel()).toBe('v1.9 ⬆ Update available');
    expect(logLines()).toContain('← update available: 2.0 (installed 1.9)');

    // The link opens the card even for a seen build, so dismissing an offer does not put it out of
    // reach.
    link.click();
    expect(shown()).toBe(true);
    $('updClose')!.click();
    expect(shown()).toBe(false);

    offer('exe', {
      latest: { name: '2.1', version: 43 },
      changelog: [{ name: '2.1', time: '2027-01-01T09:30:00Z', lines: ['<img src=x onerror="alert(1)">fixed'] }],
    });
    expect(shown()).toBe(true);
    expect(localStorage.getItem('corlune_update_seen')).toBe('43');
    expect(text('updTitle')).toBe('Update available: v2.1');
    expect(text('updSub')).toBe('Installed: v1.9');
    const log = $('updLog')!;
    // The note holds markup. Finding no img element while the list item shows the same characters
    // proves that it was written as text.
    expect(log.querySelector('img')).toBeNull();
    expect(log.querySelector('.upd-ver')!.textContent).toBe('v2.1 · 2027-01-01');
    expect(log.querySelector('li')!.textContent).toBe('<img src=x onerror="alert(1)">fixed');
    // An exe offer without a download and without a ready build has nothing for the button to do,
    // so the card is just a notice that can be closed.
    expect(go().hidden).toBe(true);
    expect($('updClose')!.hidden).toBe(false);
  });

  // The `login_required` event carries a version and writes the same label, which must not wipe
  // out the offer's link.
  it('keeps its indicator when the gate writes the version again', () => {
    offer('exe');
    frame({ event: 'login_required', version: '1.9' });
    expect(versionLabel()).toBe('v1.9 ⬆ Update available');
    expect($('appVer')!.querySelector('a')).not.toBeNull();
  });

  // A required card has no close control, so a later answer with nothing newer has to take it
  // down.
  it('with nothing newer hides the card and marks the version as the latest', () => {
    offer('other', { required: true });
    expect(shown()).toBe(true);
    offer('other', { update: false });
    expect(shown()).toBe(false);
    const mark = $('appVer')!.querySelector('.upd-ok') as HTMLElement;
    expect(versionLabel()).toBe('v1.9 ✓');
    expect(mark.title).toBe("You're on the latest version");
    expect(logLines()).toContain('← up to date (1.9)');
  });

  // The label is first set by the gate's event, which gives it a known text to keep. The offer
  // claims a required update, but without `checked` being true none of its other fields may count.
  it('without an answer from the service changes nothing', () => {
    frame({ event: 'login_required', version: '1.9' });
    frame({ event: 'app_update', checked: false, update: true, required: true, installed: { name: '1.9', kind: 'exe' } });
    expect(shown()).toBe(false);
    expect(versionLabel()).toBe('v1.9');
    expect(logLines()).toContain('← update check: no answer from the update service');
  });

  it('a card without notes says so', () => {
    offer('exe');
    expect(text('updLog')).toBe('No notes for this version.');
  });
});

describe('progress on the card', () => {
  // The first two rows have no running download, 0 of 0 and 150 of 100, so the bar moves but the
  // status text stays. In the others 50 of 200 and 10 of 40 both come to 25%, and the phase picks
  // the wording.
  it.each<[Record<string, unknown>, number, string]>([
    [{ done: 0, total: 0 }, 0, 'before'],
    [{ done: 150, total: 100 }, 100, 'before'],
    [{ done: 50, total: 200, phase: 'check' }, 25, 'Checking the download… 25%'],
    [{ done: 10, total: 40, phase: 'packs' }, 25, "Downloading Vantoria's parts… 25%"],
    [{ done: 10, total: 40 }, 25, 'Downloading… 25%'],
  ])('%j: bar %d, status %s', (p, pct, status) => {
    offer('source');
    // The source offer has already written its own status, so a marker text takes its place to
    // show whether the progress event touches it.
    $('updStatus')!.textContent = 'before';
    expect(bar().hidden).toBe(true);
    frame({ event: 'app_update_progress', ...p });
    expect(bar().hidden).toBe(false);
    expect(bar().value).toBe(pct);
    expect(text('updStatus')).toBe(status);
  });
});

describe('a source checkout', () => {
  // The same offer can arrive again, and a second install command for the same version must not
  // follow. The button stays hidden because a source install offers it just for a retry.
  it('is asked to update once per version, and the card says it restarts by itself', () => {
    offer('source');
    offer('source');
    expect(sent('app_update_install')).toBe(1);
    expect(shown()).toBe(true);
    expect(text('updStatus')).toBe('Updating… Vantoria restarts by itself when it is done.');
    expect(text('updHow')).toBe('Vantoria updates itself: nothing to do.');
    expect(go().hidden).toBe(true);
  });

  // A duration of 200 with the engine not paused counts as playing, and even a required update
  // waits for that. The repeated offer must not log the wait twice.
  it('waits for the song to pause, then starts', () => {
    state.songDuration = 200;
    offer('source', { required: true });
    offer('source', { required: true });
    expect(sent('app_update_install')).toBe(0);
    expect(text('status')).toBe('Update v2.0 is ready: it installs as soon as the song is paused.');
    expect(logLines().filter((l) => l === 'update 2.0 waits for the song to pause')).toHaveLength(1);
    // The song is still playing here, so this call must leave the update waiting.
    updMaybeStart();
    expect(sent('app_update_install')).toBe(0);
    state.enginePaused = true;
    // Called twice at the pause: the first call uses up the waiting update, and the second finds
    // nothing to start.
    updMaybeStart();
    updMaybeStart();
    expect(sent('app_update_install')).toBe(1);
    expect(shown()).toBe(true);
  });

  // The failure names build 20, the one offered, so the automatic start is held back; otherwise
  // the same failing update would run again at each offer. Pressing the button is a deliberate
  // request and does send the command.
  it('that failed before is not updated on its own: the card says why and Try again asks again', () => {
    offer('source', { failed: { version: 20, why: 'local changes' } });
    expect(sent('app_update_install')).toBe(0);
    expect(text('updStatus')).toBe('Installing v2.0 failed: local changes. Tap Try again.');
    expect($('updStatus')!.classList.contains('err')).toBe(true);
    expect(logLines()).toContain('update 2.0 is not installed on its own: it failed before (local changes)');
    expect(go().hidden).toBe(false);
    expect(go().textContent).toBe('Try again');
    go().click();
    expect(sent('app_update_install')).toBe(1);
    // The button is disabled by the press, so a second tap does not ask again.
    expect(go().disabled).toBe(true);
  });

  // At the gate a source install updates without a card, although the offer is required.
  it('runs silently at the sign-in gate, once, and not after it failed', () => {
    frame({ event: 'login_required' });
    offer('source', { required: true });
    offer('source', { required: true });
    expect(shown()).toBe(false);
    expect(sent('app_update_install')).toBe(1);
    // Build 21 is new, so the once-per-version rule does not explain the unchanged count; the
    // matching failure does.
    offer('source', { latest: { name: '2.1', version: 21 }, failed: { version: 21, why: 'x' } });
    expect(sent('app_update_install')).toBe(1);
  });
});

describe('the restart', () => {
  // Fake timers have to be on before the event arrives, or the delayed close would be set on the
  // real clock.
  it('marks the window for a reload and closes it 1500 ms later outside the Android app', () => {
    vi.useFakeTimers();
    // A window may refuse to be closed by script. The throwing mock checks that such an error is
    // swallowed and does not reach the error hook.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {
      throw new Error('may not close');
    });
    offer('source');
    frame({ event: 'app_update_restarting', name: '2.0' });
    expect(sessionStorage.getItem('corlune_upd_reload')).toBe('1');
    expect(text('updStatus')).toBe('Updating — Vantoria restarts in a moment…');
    expect(logLines()).toContain('← updating to 2.0: Vantoria restarts');
    // Stopping one millisecond short and then stepping over it fixes the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
  });

  // The bridge on the window is what marks the Android app. The reload mark is still set there,
  // but 5000 ms pass, well beyond the usual delay, without a close.
  it('leaves the window open in the Android app', () => {
    vi.useFakeTimers();
    bridge({});
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    frame({ event: 'app_update_restarting', name: '2.0' });
    vi.advanceTimersByTime(5000);
    expect(close).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('corlune_upd_reload')).toBe('1');
  });
});

describe("the Windows build's background download", () => {
  // The offer is required, yet no card opens, because the background rule comes before the
  // required one. The download is shown in the indicator until the build is ready.
  it('shows in the indicator, then the ready card restarts it; progress after that is ignored', () => {
    offer('exe', { download: true, required: true });
    expect(shown()).toBe(false);
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v2.0…');
    // 10 of 25 is 40%. With a total of 0, as in the next event, the percent is unknown and the
    // label goes back to the text without a number.
    frame({ event: 'app_update_progress', done: 10, total: 25 });
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v2.0… 40%');
    frame({ event: 'app_update_progress', done: 10, total: 0 });
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v2.0…');
    expect($('appVer')!.querySelector('a')).toBeNull();

    frame({ event: 'app_update_ready', version: 20, name: '2.0' });
    expect(logLines()).toContain('← update 2.0 downloaded: it goes in at the restart');
    expect(shown()).toBe(true);
    expect(text('updTitle')).toBe('Update ready: v2.0');
    expect(text('updStatus')).toBe('The update is downloaded. Restart Vantoria to use the new version.');
    expect(versionLabel()).toBe('v1.9 ⬆ Restart');
    expect(go().textContent).toBe('Restart');
    // The card is still bound by the original offer: it was required, so the ready card cannot be
    // closed either.
    expect($('updClose')!.hidden).toBe(true);
    // The value is taken after the ready event; a late progress event of 1 of 2 would move the bar
    // to 50 if it were not ignored.
    const before = bar().value;
    frame({ event: 'app_update_progress', done: 1, total: 2 });
    expect(bar().value).toBe(before);
    go().click();
    expect(sent('app_update_restart')).toBe(1);
    expect(go().disabled).toBe(true);
  });

  // With a failure and no ready build the button asks for the download again, through the same
  // `app_update_install` command a source install uses. The indicator returns to the downloading
  // form at once, before any progress arrives.
  it('that fails shows the failed card; Try again downloads it again', () => {
    offer('exe', { download: true });
    frame({ event: 'app_update_error', background: true, reason: 'download', message: 'bad archive' });
    expect(logLines()).toContain('← update download failed: bad archive');
    expect(versionLabel()).toBe('v1.9 ⚠ Update failed');
    expect(text('updStatus')).toBe('Installing v2.0 failed: bad archive. Tap Try again.');
    expect(go().textContent).toBe('Try again');
    go().click();
    expect(sent('app_update_install')).toBe(1);
    expect(text('updStatus')).toBe('Downloading again…');
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v2.0…');
    // The failure was forgotten: progress counts again.
    frame({ event: 'app_update_progress', done: 1, total: 4 });
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v2.0… 25%');
  });

  // The failure belongs to build 12. If it were not tied to that number, the offer of build 13
  // would show as failed instead of downloading.
  it('a failure of build 12 does not count for an offer of build 13', () => {
    offer('exe', { download: true, latest: { name: '1.2', version: 12 } });
    frame({ event: 'app_update_error', background: true, reason: 'download' });
    expect(shown()).toBe(true);
    // Closed by hand, so the later check shows that the new offer does not open a card of its own.
    $('updClose')!.click();
    offer('exe', { download: true, latest: { name: '1.3', version: 13 } });
    expect(versionLabel()).toBe('v1.9 ⬇ Downloading v1.3…');
    expect(shown()).toBe(false);
  });

  // The download itself may run during a song, but the restart would interrupt it, so the card is
  // held and the status line tells why. The pause brings the card up through `updMaybeStart`.
  it('a ready card waits while a song plays', () => {
    state.songDuration = 200;
    offer('exe', { download: true });
    frame({ event: 'app_update_ready', version: 20, name: '2.0' });
    expect(shown()).toBe(false);
    expect(text('status')).toBe('Update v2.0 is ready: Restart is asked as soon as the song is paused.');
    state.enginePaused = true;
    updMaybeStart();
    expect(shown()).toBe(true);
    expect(go().textContent).toBe('Restart');
  });

  // The reason 'no-download' is treated as waiting, not as a failure: the indicator gets the
  // download mark without a warning or a retry.
  it('"no download yet" shows in the indicator', () => {
    offer('exe', { download: true });
    frame({ event: 'app_update_error', background: true, reason: 'no-download' });
    expect(versionLabel()).toBe('v1.9 ⬇ Update: no download yet');
    expect(logLines()).toContain('← update: no download yet, asked again later');
  });

  // No offer has been kept at this point, so the handler has no version to name and must cope with
  // that. The log line is the whole effect.
  it('a background failure before any offer is logged and breaks nothing', () => {
    frame({ event: 'app_update_error', background: true, reason: 'download', message: 'offline' });
    expect(logLines()).toContain('← update download failed: offline');
    expect(reports).toEqual([]);
    expect(shown()).toBe(false);
  });
});

describe('the engine refusing an update', () => {
  // These errors lack the `background` flag and go to the card. Only some reasons bring their
  // message along: 'source' shows "dirty tree" in brackets, while the unknown 'odd' gets the
  // general text and leaves its message to the log.
  it.each<[Record<string, unknown>, string, string]>([
    [{ reason: 'not-logged-in' }, 'Sign in to update.', '← update failed: not-logged-in'],
    [{ reason: 'source', message: 'dirty tree' }, 'Vantoria could not update itself. Close it, run vantoria-update.bat, then start it again (dirty tree)', '← update failed: source (dirty tree)'],
    [{ reason: 'odd', message: 'm' }, 'The download failed. Check the connection and tap Try again.', '← update failed: odd (m)'],
  ])('%j', (err, status, line) => {
    offer('source');
    frame({ event: 'app_update_error', ...err });
    expect(text('updStatus')).toBe(status);
    expect($('updStatus')!.classList.contains('err')).toBe(true);
    // A source install shows its button just for a retry, so this label also marks the change from
    // updating to failed.
    expect(go().textContent).toBe('Try again');
    expect(logLines()).toContain(line);
  });

  // The whole log is compared, not just searched, so an unknown event may not even leave a line;
  // 'socket open' comes from the connection made before the test.
  it('ignores names it does not know', () => {
    frame({ event: 'app_update_available', update: true });
    expect(logLines()).toEqual(['socket open']);
  });
});

describe('the Android app', () => {
  // Taking in a package happens in steps: ask the engine for the address, then hand it to the
  // bridge. At the pause just the first step has run, so the button is disabled and
  // `downloadUpdate` has not been called.
  it('a required offer while a song plays waits; at the pause the card asks for the package', () => {
    const br = bridge({});
    state.songDuration = 200;
    offer('apk', { download: true, required: true });
    expect(shown()).toBe(false);
    expect(text('status')).toBe('Update v2.0 is ready: it installs as soon as the song is paused.');
    expect(sent('app_update_url')).toBe(0);
    state.enginePaused = true;
    updMaybeStart();
    expect(shown()).toBe(true);
    expect(sent('app_update_url')).toBe(1);
    expect(text('updStatus')).toBe('Getting the update…');
    expect(go().disabled).toBe(true);
    expect(br.count('downloadUpdate')).toBe(0);
  });

  // The bridge reports 2.0 as done, which matches the offer, so no address is needed. The
  // installer opens by itself once; the repeated offer must not open it again, while a press does.
  it('a package already downloaded opens the installer once, and Install opens it again', () => {
    const br = bridge({ version: '2.0', state: 'done' });
    offer('apk', { download: true });
    offer('apk', { download: true });
    expect(text('updStatus')).toBe('Downloaded. Tap Install.');
    expect(br.count('installUpdate')).toBe(1);
    go().click();
    expect(br.count('installUpdate')).toBe(2);
  });

  // A finished package counts just for its own version. Taking 1.9 for the offered 2.0 would open
  // the installer on the old package.
  it('a package done for an older version asks for the new one', () => {
    const br = bridge({ version: '1.9', state: 'done' });
    offer('apk', { download: true });
    expect(sent('app_update_url')).toBe(1);
    expect(text('updStatus')).toBe('Getting the update…');
    expect(br.count('installUpdate')).toBe(0);
  });

  // 'permission' leaves the package in place and tells the user what to allow, with no new
  // request. 'missing' means there is no package to install, so the address is asked for again;
  // its empty status stands for the usual "Downloaded" text staying up.
  it.each<[string, string, number]>([
    ['permission', 'Allow Vantoria to install apps (the setting that just opened), then tap Install again.', 0],
    ['missing', '', 1],
  ])('the installer answering %s', (answer, status, urls) => {
    bridge({ version: '2.0', state: 'done' }, { install: answer });
    offer('apk', { download: true });
    expect(text('updStatus')).toBe(status || 'Downloaded. Tap Install.');
    expect(sent('app_update_url')).toBe(urls);
  });

  // The file and script addresses must not reach the bridge at all, even though it would accept
  // them here. To the user they look the same as a download that fails to start: the failure text
  // and a retry.
  it.each<[string, string, unknown, boolean]>([
    ['a web address', 'https://dl.example/v.apk', true, true],
    ['a download that does not start', 'https://dl.example/v.apk', false, false],
    ['a local file', 'file:///sdcard/v.apk', true, false],
    ['a script address', 'javascript:alert(1)', true, false],
  ])('the package address as %s', (_n, url, answer, started) => {
    vi.useFakeTimers();
    const br = bridge({}, { download: answer });
    offer('apk', { download: true });
    frame({ event: 'app_update_url', url, name: 'v.apk' });
    // Set to pending so that the poll has a download to follow. An empty status would read as
    // ended and stop it at the first look.
    br.b.status = JSON.stringify({ version: '2.0', state: 'pending' });
    const handed = br.calls.filter((c) => c.member === 'downloadUpdate');
    if (url.startsWith('https:')) expect(handed).toEqual([{ member: 'downloadUpdate', args: [url, 'v.apk'] }]);
    else expect(handed).toEqual([]);
    expect(logLines()).toContain(started ? '← update download started: v.apk' : '← update download could not start: v.apk');
    if (!started) {
      expect(text('updStatus')).toBe('The download failed. Check the connection and tap Try again.');
      expect(go().textContent).toBe('Try again');
    }
    // Handling the offer can read the status as well, so polls are counted from here. Three reads
    // in 3000 ms mean one poll per second.
    const polls = br.count('updateStatus');
    vi.advanceTimersByTime(3000);
    expect(br.count('updateStatus') - polls).toBe(started ? 3 : 0);
  });

  // The address event is sent twice, and a second timer would double the reads and could open the
  // installer twice.
  it('the poll moves the bar, then "done" enables Install and opens the installer once', () => {
    vi.useFakeTimers();
    const br = bridge({});
    offer('apk', { download: true });
    frame({ event: 'app_update_url', url: 'https://dl.example/v.apk', name: 'v.apk' });
    frame({ event: 'app_update_url', url: 'https://dl.example/v.apk', name: 'v.apk' });
    br.b.status = JSON.stringify({ version: '2.0', state: 'running', done: 30, total: 120 });
    const before = br.count('updateStatus');
    vi.advanceTimersByTime(1000);
    // Two downloads started, one poll running.
    expect(br.count('updateStatus') - before).toBe(1);
    // 30 of 120 is 25%, the same calculation as for the other downloads.
    expect(bar().value).toBe(25);
    expect(text('updStatus')).toBe('Downloading… 25%');
    br.b.status = JSON.stringify({ version: '2.0', state: 'done', done: 120, total: 120 });
    vi.advanceTimersByTime(1000);
    expect(bar().value).toBe(100);
    expect(text('updStatus')).toBe('Downloaded. Tap Install.');
    expect(go().disabled).toBe(false);
    expect(br.count('installUpdate')).toBe(1);
    // Five more seconds bring no further read: the total stays at two, one while running and one
    // that found it done, so the poll has stopped.
    vi.advanceTimersByTime(5000);
    expect(br.count('updateStatus') - before).toBe(2);
  });

  // The offer has a download, so the button is visible and can carry the retry.
  it('a failed download offers Try again', () => {
    vi.useFakeTimers();
    const br = bridge({});
    offer('apk', { download: true });
    frame({ event: 'app_update_url', url: 'https://dl.example/v.apk', name: 'v.apk' });
    br.b.status = JSON.stringify({ version: '2.0', state: 'failed' });
    vi.advanceTimersByTime(1000);
    expect(text('updStatus')).toBe('The download failed. Check the connection and tap Try again.');
    expect(go().textContent).toBe('Try again');
  });

  // Without the bridge nothing can take the package, so the event is dropped before it logs either
  // a start or a failure.
  it('an address outside the Android app is ignored', () => {
    offer('apk', { download: true });
    frame({ event: 'app_update_url', url: 'https://dl.example/v.apk' });
    expect(logLines().some((l) => l.includes('update download'))).toBe(false);
  });
});

describe('at the sign-in gate', () => {
  // The gate is met from both sides: a card that is open when the sign-in is asked for, and an
  // offer that arrives afterwards. Being public decides in both, so the last event must leave the
  // card up where the first one hid it.
  it('an offer that needs a sign-in steps aside; a public one stays over the sign-in card', () => {
    offer('other', { required: true });
    expect(shown()).toBe(true);
    frame({ event: 'login_required' });
    expect(shown()).toBe(false);
    offer('other', { required: true });
    expect(shown()).toBe(false);
    offer('other', { required: true, public: true });
    expect(shown()).toBe(true);
    frame({ event: 'login_required' });
    expect(shown()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMessage } from './router';
import { conn, connect } from './connection';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { FakeSocket, logLines, openSocket } from './fake-socket';

// The router and connect work on globals and on elements looked up by id, so both are put in place
// before each test. The #key input carries no value, which means a challenge takes the keyless
// path unless the test fills it in first.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `
    <input id="url" type="hidden" value="ws://127.0.0.1:8765"><input id="key" type="hidden">
    <button id="connectBtn"></button><span id="dot"></span><span id="status"></span><div id="log"></div>
    <button id="recBtn"></button>`;
});
// state and conn are shared module objects that the router holds by reference, so they are
// overwritten in place rather than replaced. Handlers are cleared as well, because a leftover one
// would change the tests that expect an absent owner to leave a raw log line.
afterEach(() => {
  Object.assign(state, defaultState());
  Object.assign(conn, { wantConnected: false, reconnectTimer: null, reconnectDelay: 0, capsAsked: false });
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The class sits on body itself, so rebuilding innerHTML for the next test would not remove it.
  document.body.className = '';
});

const open = () => openSocket(connect);
/**
 * Going through JSON text runs the router's own parse step too, and drops fields that are
 * undefined.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Leaves out the line written when the socket opens, so a test can compare the lines its frames
 * caused.
 */
const routed = () => logLines().filter((l) => l !== 'socket open');

describe('dispatch', () => {
  // No handler is registered for these rows. An event with a known row but no owner, such as
  // playlist, is therefore logged raw, while peer_ and app_update rows stay silent. The values
  // null and 42 are valid JSON, so they show as received lines and not as non-JSON.
  it.each<[string, string, string[]]>([
    ['a frame that is not JSON', 'hello', ['non-JSON: hello']],
    ['an empty object', '{}', ['← {}']],
    ['null', 'null', ['← null']],
    ['a number', '42', ['← 42']],
    ['an ack of another command', '{"event":"ack","cmd":"pause"}', ['← {"event":"ack","cmd":"pause"}']],
    ['the ack of play_note', '{"event":"ack","cmd":"play_note"}', []],
    ['a peer_ event, whatever follows', '{"event":"peer_whatever","x":1}', []],
    ['an app_update event', '{"event":"app_update_available"}', []],
    ['an unknown event', '{"event":"nope","n":1}', ['← {"event":"nope","n":1}']],
    ['an event whose owner is absent', '{"event":"playlist","playlist":[]}', ['← {"event":"playlist","playlist":[]}']],
  ])('%s', (_n, text, out) => {
    // The text goes in unwrapped, since frame would turn hello into a valid JSON string.
    onMessage(text);
    expect(logLines()).toEqual(out);
  });

  it('shows secret fields of an unhandled event as *** at any depth', () => {
    frame({ event: 'nope', token: 't', a: { password: 'p', list: [{ code: 1 }] } });
    expect(logLines()).toEqual(['← {"event":"nope","token":"***","a":{"password":"***","list":[{"code":"***"}]}}']);
  });

  it('a token nested 25 deep in an unhandled event does not show', () => {
    let deep: Record<string, unknown> = { token: 'deep-secret' };
    // Each pass wraps the object once more, so the token ends up below 25 nested "a" fields.
    for (let i = 0; i < 25; i++) deep = { a: deep };
    frame({ event: 'nope', deep });
    const [line] = logLines();
    expect(line).not.toContain('deep-secret');
    // Either ending is accepted, a cut-off mark or a mask, so the depth at which redaction stops
    // descending can change without breaking this test.
    expect(line).toMatch(/^← \{"event":"nope","deep":\{"a":.*"(…|\*\*\*)"\}+$/);
  });

  it.each<[string, string, string]>([
    ['a login answer cut off inside its token', '{"event":"login_ok","token":"abc123', 'non-JSON: {"event":"login_ok","token":"***"'],
    ['a frame of 20 MB', 'q'.repeat(20_000_000), `non-JSON: ${'q'.repeat(200)}… (20000000 characters)`],
  ])('%s gives one short line with no secret', (_name, text, shown) => {
    // Neither text parses, so both take the raw-frame path: the first must lose its unfinished
    // token, the second is cut to 200 characters with its full length given.
    onMessage(text);
    expect(logLines()).toEqual([shown]);
  });

  it('hands the event to its owner, then writes the router\'s own line', () => {
    const got: unknown[] = [];
    // With a handler present, runRow gets as far as the row's line; without one it would log the
    // whole event instead.
    register({ onMoreLyrics: (ev) => got.push(ev) });
    frame({ event: 'more_lyrics', state: 'looking', source: 'lrclib' });
    expect(got).toHaveLength(1);
    expect(logLines()).toEqual(['← more lyrics: looking (lrclib)']);
  });

  // The samples cover rounding and defaults: 1.234 becomes +1.23, a missing speed counts as
  // 1.0000, a missing id drops the version part, and a feed without a scope is called public.
  it.each<[unknown, string]>([
    [{ event: 'lyrics_sync', offset: 1.234, speed: 1.00005, id: 7 }, '← lyrics timing: +1.23 s, 1.0001× (version 7)'],
    [{ event: 'lyrics_sync', offset: -0.5 }, '← lyrics timing: -0.50 s, 1.0000×'],
    [{ event: 'headphone_set', mode: 'off' }, '← headphone output off'],
    [
      { event: 'headphone_set', mode: 'split', device: 3, channel: 2, width: 2, rate: 48000 },
      '← headphone output split: device=3 ch=2 (2ch @ 48000Hz)',
    ],
    [{ event: 'trending', songs: [{}, {}] }, '← trending (2 songs)'],
    [{ event: 'feed', list: [1] }, '← feed (public, 1 takes)'],
  ])('router line for %j', (ev, line) => {
    // Empty handlers are enough here, because a row's line is written once its hook exists and
    // returns.
    register({ onLyricsSync: () => {}, applyHeadphoneRoute: () => {}, renderDiscover: () => {}, renderFeed: () => {} });
    frame(ev);
    expect(logLines()).toEqual([line]);
  });

  it('a failing handler ends that event only', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: unknown[] = [];
    // The throw leaves runRow before any line is written, and onMessage passes the error to
    // reportClientError. The second frame then shows that routing goes on.
    register({ onChords: () => { throw new Error('boom'); }, reportClientError: (e) => reports.push(e) });
    frame({ event: 'chords' });
    frame({ event: 'nope' });
    expect(reports).toHaveLength(1);
    expect(errors).toHaveBeenCalled();
    expect(logLines()).toEqual(['← {"event":"nope"}']);
  });

  it('asks for the kept lyrics timing before the versions of the playing song', () => {
    const order: string[] = [];
    register({ askLyricsSync: () => order.push('ask'), onLyricsVersions: () => order.push('versions') });
    // The first frame names another song, so it reaches the handler without an ask. The second
    // matches playingUrl, and its own step asks before the handler runs, which gives versions,
    // ask, versions.
    state.playingUrl = 'https://s/1';
    frame({ event: 'lyrics_versions', url: 'https://s/2', versions: [] });
    frame({ event: 'lyrics_versions', url: 'https://s/1', versions: [], state: 'chosen', current: 1 });
    expect(order).toEqual(['versions', 'ask', 'versions']);
    expect(logLines().at(-1)).toBe('← lyrics versions: 0 chosen, shown 1');
  });
});

describe('the key handshake', () => {
  it('answers a challenge with the HMAC of the nonce, without logging the auth', async () => {
    ($('key') as HTMLInputElement).value = 'key';
    const ws = open();
    frame({ event: 'challenge', nonce: 'The quick brown fox jumps over the lazy dog' });
    // The handler awaits the digest before it sends, so the answer is not there yet when frame
    // returns.
    await vi.waitFor(() => expect(ws.sent).toHaveLength(1));
    expect(ws.cmds()).toEqual([{ cmd: 'auth', token: 'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8' }]);
    // A single line proves that sending the auth command left nothing in the log.
    expect(routed()).toEqual(['← challenge (authenticating)']);
    frame({ event: 'authenticated' });
    expect(state).toMatchObject({ authed: true, connected: true });
    expect($('status')!.textContent).toBe('authenticated');
    expect(routed().at(-1)).toBe('← authenticated');
  });

  it('a challenge without a nonce is answered with the digest of the empty text', async () => {
    ($('key') as HTMLInputElement).value = 'key';
    const ws = open();
    frame({ event: 'challenge' });
    // A missing nonce does not stop the handshake: one auth command still goes out.
    await vi.waitFor(() => expect(ws.sent).toHaveLength(1));
    expect(ws.cmds()[0]!.token).toBe('5d5d139563c95b5967b9bd9a8c9b233a9dedb45072794cd232dc1b74832607d0');
  });

  it('with no key it ends the wish to connect: "API key required", then "disconnected", and no retry', async () => {
    // Fake timers must be on before the socket opens, so that a reconnect timer set later would
    // obey the simulated clock.
    vi.useFakeTimers();
    open();
    frame({ event: 'challenge', nonce: 'n' });
    // Advancing by zero lets pending promises and due timers run without letting simulated time
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(routed()).toContain('server requires a key');
    expect(conn.wantConnected).toBe(false);
    // Closing the socket replaces the earlier "API key required", so this is the text that
    // remains.
    expect($('status')!.textContent).toBe('disconnected');
    // Ten simulated seconds leave room for a retry to show itself if one had been scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logLines()).not.toContain('reconnecting…');
  });
});

describe('the sign-in gate and the first telemetry', () => {
  it('telemetry with no handshake makes the console usable, stores the address and reaches the fan-out', () => {
    const snaps: unknown[] = [];
    register({ applyTelemetry: (s) => snaps.push(s) });
    open();
    frame({ event: 'telemetry', playhead_time: 1 });
    frame({ event: 'telemetry', playhead_time: 2 });
    expect(state).toMatchObject({ authed: true, connected: true });
    expect($('status')!.textContent).toBe('live (no auth)');
    expect(localStorage.getItem('corlune_url')).toBe('ws://127.0.0.1:8765');
    // The second frame finds authed already set and skips the start-up step, yet both frames reach
    // applyTelemetry.
    expect(snaps).toHaveLength(2);
    // Telemetry itself is never logged; the first usable moment asks for the diagnostics.
    expect(routed()).toEqual(['→ {"cmd":"get_diagnostics"}']);
  });

  it('behind an unanswered login_required, telemetry is applied but the controls stay gated', () => {
    const snaps: unknown[] = [];
    register({ applyTelemetry: (s) => snaps.push(s) });
    open();
    // Seeded so that the expectation below can see the gate empty it.
    state.loadingMap = { u: 'download' };
    frame({ event: 'login_required', hv_site: 'https://accounts.example', mobile: true });
    // firstTelemetry returns early behind the gate, but that ends its own step only; runRow still
    // calls the hook.
    frame({ event: 'telemetry' });
    expect(snaps).toHaveLength(1);
    expect(state).toMatchObject({ hvGate: true, authed: false, connected: false, hvSite: 'https://accounts.example', loadingMap: {} });
    expect(($('recBtn') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a later login_required without mobile keeps the one is-mobile class', () => {
    open();
    frame({ event: 'login_required', mobile: true });
    frame({ event: 'login_required', mobile: true });
    frame({ event: 'login_required' });
    // The exact comparison would catch both a doubled class and one removed by the frame without
    // mobile.
    expect(document.body.className).toBe('is-mobile');
  });
});

describe('notices and errors', () => {
  // A key wins over the message in the status, and a notice without a level counts as an error.
  // For errors the log keeps the raw message even when the status shows the key's text, so an
  // empty error shows "error" but logs nothing after the colon.
  it.each<[unknown, string, string, string]>([
    [{ event: 'notice', level: 'info', key: 'no_such_key' }, 'no_such_key', 'on', 'no_such_key'],
    [{ event: 'notice', message: 'Disk almost full' }, 'Disk almost full', 'err', '⚠ Disk almost full'],
    [{ event: 'notice', key: 'audio_recovered', message: 'x', level: 'info' }, 'Sound is back.', 'on', 'Sound is back.'],
    [{ event: 'error', message: 'bad seek', key: 'audio_stalled' }, 'No sound is reaching the speakers (the computer slept or the device went away). Reconnecting…', 'err', '← error: bad seek'],
    [{ event: 'error' }, 'error', 'err', '← error: '],
  ])('%j', (ev, status, dot, line) => {
    frame(ev);
    expect($('status')!.textContent).toBe(status);
    expect($('dot')!.className).toBe(dot);
    expect(logLines()).toEqual([line]);
  });

  it('an error answering a take that never started goes to the not-started dialog', () => {
    const calls: string[] = [];
    register({ cancelVideoTake: () => calls.push('cancel'), recNotStarted: (r) => calls.push('dialog:' + r) });
    frame({ event: 'error', cmd: 'record', message: 'no input' });
    expect(calls).toEqual(['cancel', 'dialog:no input']);
    // The not-started path returns before setStatus, so the status element is still untouched.
    expect($('status')!.textContent).toBe('');
    // With a take running, the same command error takes the ordinary path to the status line.
    state.recState = true;
    frame({ event: 'error', cmd: 'record', message: 'disk full' });
    expect($('status')!.textContent).toBe('disk full');
  });

  it('a device error asks for the devices again only while the console is usable', () => {
    const ws = open();
    // The socket is open but state.connected is still false, so no command may go out.
    frame({ event: 'error', cmd: 'set_devices', message: 'x' });
    expect(ws.cmds()).toEqual([]);
    frame({ event: 'telemetry' });
    frame({ event: 'error', cmd: 'set_devices', message: 'x' });
    // get_diagnostics comes from the telemetry that made the console usable, get_devices from the
    // second error.
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['get_diagnostics', 'get_devices']);
  });

  it('a failed rescan ends the rescan and asks for the devices again', () => {
    const ws = open();
    const done: unknown[] = [];
    register({ devRescanDone: (ev) => done.push(ev) });
    frame({ event: 'telemetry' });
    frame({ event: 'error', cmd: 'rescan_devices', message: 'no driver' });
    // The handler receives the event itself, not just its message.
    expect(done).toEqual([{ event: 'error', cmd: 'rescan_devices', message: 'no driver' }]);
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['get_diagnostics', 'get_devices']);
  });

  it('offers every error, whole, to the headphone block before the status line', () => {
    const seen: unknown[] = [];
    // Reading the status inside the handler pins the order: at that moment the message must not be
    // displayed yet.
    register({ noteHeadphoneError: (ev) => seen.push([ev, document.getElementById('status')?.textContent]) });
    frame({ event: 'error', cmd: 'set_devices', message: 'device busy' });
    expect(seen).toEqual([[{ event: 'error', cmd: 'set_devices', message: 'device busy' }, expect.not.stringContaining('device busy')]]);
  });
});

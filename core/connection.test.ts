// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conn, connect, defaultWsUrl, enable, redactSecrets, reset, send, sendFinal, throttled } from './connection';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { FakeSocket, logLines, openSocket as openFake } from './fake-socket';

const lines = logLines;

// The clock and the socket are replaced before any connection is made, so reconnect waits and
// slider throttling advance only when a case moves the time. The address field starts empty, and
// cases that connect must fill it first.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `
    <input id="url" type="hidden"><input id="key" type="hidden"><button id="connectBtn">Connect</button>
    <span id="dot"></span><span id="status"></span><div id="log"></div>
    <button id="recBtn"></button><select id="hpCh"></select><button id="prevSong"></button>
    <input id="lyricsRefetch" type="checkbox"><input class="route-cb" type="checkbox">
    <div id="mix-master"><input id="m1"><button id="m2"></button><select id="m3"></select></div>`;
});
afterEach(() => {
  // state and conn are shared module objects, so they are overwritten in place; replacing them
  // would leave the modules holding the old ones. A conn field not listed here would carry over
  // into the next case.
  Object.assign(state, defaultState());
  Object.assign(conn, { wantConnected: false, reconnectTimer: null, reconnectDelay: 0, capsAsked: false, keyAnswered: false });
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Fills in the address before handing connect to the fake, because connect does nothing with an
 * empty one.
 */
function openSocket(): FakeSocket {
  ($('url') as HTMLInputElement).value = 'ws://127.0.0.1:8765';
  return openFake(connect);
}

describe('defaultWsUrl', () => {
  // The expected engine port is one below the page's port, so 8766 gives 8765 and 9000 gives 8999;
  // with no port it is 8765. An https page needs wss, and a page without a host name yields null.
  it.each([
    [{ protocol: 'http:', hostname: '192.168.1.5', port: '8766' }, 'ws://192.168.1.5:8765'],
    [{ protocol: 'https:', hostname: 'console.local', port: '9001' }, 'wss://console.local:9000'],
    [{ protocol: 'http:', hostname: 'localhost', port: '' }, 'ws://localhost:8765'],
    [{ protocol: 'https:', hostname: 'h', port: '' }, 'wss://h:8765'],
    [{ protocol: 'file:', hostname: '', port: '' }, null],
    // Browsers give an IPv6 host in brackets; a bare one (as some callers pass) gets them.
    [{ protocol: 'http:', hostname: '[::1]', port: '8766' }, 'ws://[::1]:8765'],
    [{ protocol: 'http:', hostname: 'fe80::1', port: '9000' }, 'ws://[fe80::1]:8999'],
  ])('%j → %s', (loc, out) => expect(defaultWsUrl(loc)).toBe(out));
});

describe('redactSecrets', () => {
  it('masks present top-level secret fields only, and never changes the command', () => {
    const cmd = { cmd: 'login', email: 'a@b', password: 'pw', token: null, nested: { code: '1' } };
    // The null token is masked too, since the key's presence decides and not its value. The nested
    // code stays readable because just the top level is looked at.
    expect(redactSecrets(cmd)).toEqual({ cmd: 'login', email: 'a@b', password: '***', token: '***', nested: { code: '1' } });
    expect(cmd.password).toBe('pw');
    const plain = { cmd: 'pause' };
    // With nothing to mask, the very same object comes back rather than a copy, hence toBe.
    expect(redactSecrets(plain)).toBe(plain);
  });
});

describe('send', () => {
  it('writes the JSON, logs it with secrets masked, and logs neither auth nor quiet sends', () => {
    const ws = openSocket();
    send({ cmd: 'login', email: 'a@b', password: 'hunter2' });
    send({ cmd: 'auth', token: 'abc' });
    // The second argument makes the send quiet: it reaches the socket like the others but leaves
    // no log line.
    send({ cmd: 'lyrics_sync', url: 'u' }, true);
    expect(ws.sent).toEqual([
      '{"cmd":"login","email":"a@b","password":"hunter2"}',
      '{"cmd":"auth","token":"abc"}',
      '{"cmd":"lyrics_sync","url":"u"}',
    ]);
    const out = lines().filter((l) => l.startsWith('→'));
    expect(out).toEqual(['→ {"cmd":"login","email":"a@b","password":"***"}']);
  });

  it('drops commands without notice while the socket is not open', () => {
    ($('url') as HTMLInputElement).value = 'ws://127.0.0.1:8765';
    // The socket now exists but has not opened. A command sent in this state is dropped rather
    // than queued, and it is not logged as if it had gone out.
    connect();
    send({ cmd: 'pause' });
    expect(FakeSocket.last!.sent).toEqual([]);
    expect(lines().some((l) => l.includes('pause'))).toBe(false);
  });

  it('sends what a slider holds before a later command of another control', () => {
    const ws = openSocket();
    // The first value goes out at once and 1.02 is held by the throttle. The pause pushes 1.02 out
    // ahead of itself, so the engine gets the commands in the order the user made them, and the
    // final 1.03 does not wait.
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.01 }));
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.02 }));
    send({ cmd: 'pause' });
    sendFinal('tempo', { cmd: 'set_tempo', ratio: 1.03 });
    // Running past the throttle's wait shows that no held value is sent a second time.
    vi.advanceTimersByTime(100);
    expect(ws.sent.map((s) => JSON.parse(s))).toEqual([
      { cmd: 'set_tempo', ratio: 1.01 },
      { cmd: 'set_tempo', ratio: 1.02 },
      { cmd: 'pause' },
      { cmd: 'set_tempo', ratio: 1.03 },
    ]);
  });
  it('a final value replaces the value a slider still holds back', () => {
    const ws = openSocket();
    // The throttle's record of the last send outlives a single case. Without this gap 1.01 could
    // be held back too and then replaced by the final value, and the first expected command would
    // be absent.
    vi.advanceTimersByTime(1000); // clear of any earlier send of this control
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.01 }));
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.02 }));
    sendFinal('tempo', { cmd: 'set_tempo', ratio: 1 });
    vi.advanceTimersByTime(100);
    expect(ws.sent.map((s) => JSON.parse(s))).toEqual([
      { cmd: 'set_tempo', ratio: 1.01 },
      { cmd: 'set_tempo', ratio: 1 },
    ]);
  });
});

describe('reconnecting', () => {
  /** The times (ms from the drop) at which new sockets are made while every attempt fails. */
  function attemptTimes(count: number): number[] {
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < count; i++) {
      const before = FakeSocket.last;
      // Steps the clock until a new socket appears. The waits are whole seconds, so steps of 50 ms
      // hit them exactly. The loop has no limit, so a reconnect must be pending when this is
      // called.
      while (FakeSocket.last === before) vi.advanceTimersByTime(50);
      times.push(Date.now() - start);
      FakeSocket.last!.close(1006); // refused: never opened
    }
    return times;
  }

  it('waits 1, 2, 3, 4, 5, 5 s between failed attempts; an opened socket starts the count again', () => {
    const ws = openSocket();
    ws.close(1006);
    // The times are running totals: waits of 1, 2, 3, 4, 5 and 5 s add up to 1, 3, 6, 10, 15 and
    // 20 s. The last two show that the wait stops growing at 5 s.
    expect(attemptTimes(6)).toEqual([1000, 3000, 6000, 10000, 15000, 20000]);
    // The seventh attempt opens, then drops: the next wait is 1 s again.
    vi.advanceTimersByTime(5000);
    FakeSocket.last!.open();
    FakeSocket.last!.close(1006);
    // Had the opened socket not reset the count, this wait would have been 5 s.
    expect(attemptTimes(1)).toEqual([1000]);
  });

  it('a failed attempt closes quietly: only the drop of an opened socket is told as news', () => {
    const toasts: string[] = [];
    register({ mToast: (text) => toasts.push(text) });
    const ws = openSocket();
    ws.close(1006);
    // The first drop follows an opened socket and gives one toast; the three refused attempts
    // after it must add none, though the status line goes on saying disconnected.
    expect(toasts).toEqual(['disconnected']);
    attemptTimes(3);
    expect(toasts).toEqual(['disconnected']);
    expect($('status')!.textContent).toBe('disconnected');
  });
});

describe('the connection lifecycle', () => {
  it('shows its states and logs its steps', () => {
    const ws = openSocket();
    expect($('connectBtn')!.textContent).toBe('Disconnect');
    expect($('status')!.textContent).toBe('handshaking…');
    ws.close(4000, 'bye');
    expect($('status')!.textContent).toBe('disconnected');
    expect($('connectBtn')!.textContent).toBe('Connect');
    // The whole log is compared, so an extra line on opening or closing would fail here. The close
    // code and reason both belong to the line.
    expect(lines()).toEqual(['socket open', 'socket closed (code 4000 bye)']);
    vi.advanceTimersByTime(1000);
    expect(lines().at(-1)).toBe('reconnecting…');
  });

  it('an address the platform refuses at once says "bad URL", logs why and still retries', () => {
    // Whatever the platform's own rule, the console's part is what follows a throw.
    vi.stubGlobal('WebSocket', function refuse(url: string) {
      throw new SyntaxError(`The URL '${url}' is invalid.`);
    });
    ($('url') as HTMLInputElement).value = 'ws://exa mple:1';
    connect();
    expect($('status')!.textContent).toBe('bad URL');
    expect(lines()[0]).toMatch(/^connect failed: /);
    // The throw happens before any socket exists, so no close event could start the retry; the
    // timer must be set on this path as well.
    expect(conn.reconnectTimer).not.toBeNull();
  });

  it('the connect control pressed while a socket exists ends the wish: no new attempt', () => {
    openSocket();
    // connect acts as a toggle: with a socket present it closes it and clears the wish to be
    // connected, so the close that follows plans no retry.
    connect();
    expect(conn.wantConnected).toBe(false);
    // Ten seconds is twice the longest wait, so a retry that was still planned would have shown
    // itself.
    vi.advanceTimersByTime(10_000);
    expect(lines()).not.toContain('reconnecting…');
    expect(state.ws).toBeNull();
  });

  it('an empty address does nothing', () => {
    connect();
    expect(state.ws).toBeNull();
    expect(conn.wantConnected).toBe(false);
  });
});

describe('reconnecting', () => {
  /** Lets every attempt open and end as the engine answers it; gives the time between attempts. */
  function waitsBetweenAttempts(answer: (ws: FakeSocket) => void, attempts: number): number[] {
    const at: number[] = [];
    let last: FakeSocket | null = null;
    ($('url') as HTMLInputElement).value = 'ws://127.0.0.1:8765';
    connect();
    // The limit of 60 s ends the loop if attempts stop coming. Seven attempts with the longest
    // waits need 20 s, well within it.
    for (let ms = 0; at.length < attempts && ms < 60_000; ms += 10) {
      if (FakeSocket.last !== last) {
        last = FakeSocket.last!;
        at.push(ms);
        last.open();
        answer(last);
      }
      vi.advanceTimersByTime(10);
    }
    // The first entry is the connect call itself, so each later time is paired with the one before
    // it: seven attempts give six waits.
    return at.slice(1).map((t, i) => t - at[i]!);
  }

  // Both sockets open before they close, yet neither may reset the count. Code 4003 counts as a
  // refusal by itself; code 1008 does so because a key was sent and the engine never let it in.
  it.each([
    ['closed as a refused key', (ws: FakeSocket) => ws.close(4003, 'bad key')],
    ['closed with another code after the key was answered', (ws: FakeSocket) => (send({ cmd: 'auth', token: 'x' }), ws.close(1008, 'no'))],
  ])('a wrong key backs off 1, 2, 3, 4, 5, 5 s: %s', (_name, answer) => {
    expect(waitsBetweenAttempts(answer, 7)).toEqual([1000, 2000, 3000, 4000, 5000, 5000]);
  });

  it('a socket that opened and then dropped retries after 1 s each time, and a key once let in counts as opened', () => {
    expect(waitsBetweenAttempts((ws) => ws.close(1006), 4)).toEqual([1000, 1000, 1000]);
    const letIn = (ws: FakeSocket) => {
      send({ cmd: 'auth', token: 'x' });
      // Being let in is what separates this from the refused key: the key was sent here too, but
      // the drop is treated as that of a working connection.
      state.authed = true;
      ws.close(1006);
    };
    expect(waitsBetweenAttempts(letIn, 4)).toEqual([1000, 1000, 1000]);
  });

  it('a view that throws while the connection resets does not stop the rest of the reset or the next attempt', () => {
    // Silences the expected error output while still recording that the failure was printed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    const called: string[] = [];
    register({
      hideLogin: () => {
        throw new Error('view broke');
      },
      peerReset: () => called.push('peer'),
      reportClientError: (e) => reported.push(e),
    });
    const ws = openSocket();
    enable(true);
    ws.close(1006);
    expect(state.connected).toBe(false);
    // peerReset runs after hideLogin in the reset, so its call proves that the throw was contained
    // to the one hook.
    expect(called).toEqual(['peer']);
    expect(reported).toEqual([new Error('view broke')]);
    expect(errors).toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(lines().at(-1)).toBe('reconnecting…');
    expect(FakeSocket.last).not.toBe(ws);
  });
});

describe('reset', () => {
  it('clears the connection and song identity but keeps the playlist and the last snapshot', () => {
    state.playingUrl = 'u';
    state.lyricsUrl = 'u';
    state.loggedIn = true;
    state.plItems = ['a'];
    state.songDuration = 100;
    state.recState = true;
    state.lastTelemetry = { playhead: 3 };
    state.loadingMap = { u: 'download' };
    state.loadStart = { u: 1 };
    state.sepReady = { demucs: true };
    const called: string[] = [];
    register({
      resetMoreLyrics: () => called.push('moreLyrics'),
      forgetCaps: () => called.push('caps'),
      hideLogin: () => called.push('hideLogin'),
      peerReset: () => called.push('peer'),
      takesReset: () => called.push('takes'),
    });
    reset();
    // What belongs to the lost connection or names the current song goes back to empty, while the
    // next expectation lists values that must survive a drop.
    expect(state).toMatchObject({ playingUrl: null, lyricsUrl: null, loggedIn: false, connected: false, loadingMap: {}, loadStart: {}, sepReady: {} });
    expect(state).toMatchObject({ plItems: ['a'], songDuration: 100, recState: true, lastTelemetry: { playhead: 3 } });
    // The order is compared as well as the calls, so moving a hook within reset fails here.
    expect(called).toEqual(['moreLyrics', 'caps', 'hideLogin', 'peer', 'takes']);
  });
});

describe('enable', () => {
  it('switches the controls that exist; pickers in the panes are left to their owners', () => {
    openSocket();
    enable(true);
    expect(($('recBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(($('m1') as HTMLInputElement).disabled).toBe(false);
    enable(false);
    // The controls are found in different ways: some by id, the route boxes by class, and the mix
    // panel's inputs and buttons by their container. The panel's select m3 is passed over, while
    // hpCh is a select switched by its id.
    for (const id of ['recBtn', 'hpCh', 'lyricsRefetch', 'm1', 'm2']) expect(($(id) as HTMLInputElement).disabled, id).toBe(true);
    expect(($('m3') as HTMLSelectElement).disabled).toBe(false);
    expect((document.querySelector('.route-cb') as HTMLInputElement).disabled).toBe(true);
  });

  it('keeps previous and next off with an empty playlist, and the lyrics refetch off while one waits', () => {
    openSocket();
    enable(true);
    expect(($('prevSong') as HTMLButtonElement).disabled).toBe(true);
    state.plItems = ['a'];
    state.lyricsRefetching = true;
    // Changing the state does not touch the controls by itself; enable must run again to apply it.
    // Even with true, it keeps the refetch box off while a refetch is waiting.
    enable(true);
    expect(($('prevSong') as HTMLButtonElement).disabled).toBe(false);
    expect(($('lyricsRefetch') as HTMLInputElement).disabled).toBe(true);
  });

  it('asks for the diagnostics once per connection', () => {
    const ws = openSocket();
    enable(true);
    enable(true);
    // Closing ends the connection that was already asked, so the next socket must send its own
    // request: one each, not two and none.
    ws.close();
    const ws2 = openSocket();
    enable(true);
    const diag = (w: FakeSocket) => w.sent.filter((s) => s.includes('get_diagnostics')).length;
    expect([diag(ws), diag(ws2)]).toEqual([1, 1]);
  });

  it('redraws the views that carry controls, in order', () => {
    const order: string[] = [];
    const rec = (n: string) => () => void order.push(n);
    register({
      renderPresets: rec('presets'),
      applyEqEnabledState: rec('eq'),
      syncQuickBar: rec('quickbar'),
      renderPlaylist: rec('playlist'),
      renderSeparation: rec('sep'),
      renderDownload: rec('dl'),
      renderOtherSplit: rec('other'),
      updateSongControls: rec('song'),
    });
    // Switching off redraws the views too, since they draw controls of their own that must follow
    // the new state. The comparison fixes the full sequence, from the presets to the song
    // controls.
    enable(false);
    expect(order).toEqual(['presets', 'eq', 'quickbar', 'playlist', 'sep', 'dl', 'other', 'song']);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportClientError, reportedErrors, reportPageError, stallsUntold, tellStalls } from './reports';
import { connect } from './connection';
import { state } from './state';
import { FakeSocket, logLines, openSocket, resetConnectionTest } from './fake-socket';

// The report code reads the `key` field at the moment it masks a text, so the page must hold a
// value there for the secret tests.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `<input id="url" type="hidden" value="ws://127.0.0.1:8765"><input id="key" type="hidden" value="K-very-secret-1">
    <button id="connectBtn"></button><span id="dot"></span><span id="status"></span><div id="log"></div>`;
});
// Both collections belong to the module and outlive a test. An error left in the set, such as
// 'boom', would be refused as a repeat in the next case. The array is emptied in place because the
// module keeps using that same one.
afterEach(() => {
  resetConnectionTest();
  reportedErrors.clear();
  stallsUntold.length = 0;
});

const reports = (ws: FakeSocket, cmd: string) => ws.cmds().filter((c) => c.cmd === cmd);

describe('page errors', () => {
  it.each<[string, { authed?: boolean; hvGate?: boolean }, number]>([
    ['before any handshake: none', {}, 0],
    ['after a handshake', { authed: true }, 1],
    ['behind the sign-in gate', { hvGate: true }, 1],
  ])('%s', (_n, flags, n) => {
    const ws = openSocket(connect);
    // An open socket alone is not enough: one of the two flags must be set before a report goes
    // out.
    Object.assign(state, flags);
    reportPageError('boom', 'http://h/app.js', 3, 4, 'Error: boom');
    expect(reports(ws, 'client_error')).toHaveLength(n);
    // The report is sent quietly, so the log holds nothing but the line from opening the socket.
    expect(logLines()).toEqual(['socket open']);
  });

  it('an error that could not go out is not kept for later, and is not reported again', () => {
    const ws = openSocket(connect);
    // The error is noted before the engine's readiness is checked, so this call uses up 'early'
    // although nothing is sent.
    reportPageError('early', '', 0, 0, '');
    state.authed = true;
    reportPageError('early', '', 0, 0, '');
    reportPageError('late', '', 0, 0, '');
    expect(reports(ws, 'client_error').map((c) => c.message)).toEqual(['late']);
  });

  it('a caught failure is placed by its stack, and no secret the page holds goes out', () => {
    const ws = openSocket(connect);
    state.authed = true;
    state.loginToken = 'tok-0123456789';
    // The key and the token are known values and are hidden wherever they stand. The code 991 is
    // not known to the page and is hidden by its field name.
    const err = new Error('refused K-very-secret-1 for {"token":"tok-0123456789","code":"991"}');
    // Set by hand to fix the place. The address is read from the unmasked stack and masked
    // afterwards, so the token inside it must vanish from `source` as well as from `stack`.
    err.stack = `Error: ${err.message}\n    at onChords (http://127.0.0.1:9101/app.js?token=tok-0123456789:1:2345)`;
    reportClientError(err, 'router');
    const [r] = reports(ws, 'client_error');
    expect(r).toEqual({
      cmd: 'client_error',
      message: 'refused *** for {"token":"***","code":"***"}',
      source: 'http://127.0.0.1:9101/app.js?token=***',
      line: 1,
      col: 2345,
      stack: 'Error: refused *** for {"token":"***","code":"***"}\n    at onChords (http://127.0.0.1:9101/app.js?token=***:1:2345)',
    });
    // A thrown text has no stack to place it, so the caller's name becomes the source. In the case
    // above 'router' was not used, because the stack named a script.
    reportClientError('a thrown text', 'forgetCaps');
    expect(reports(ws, 'client_error')[1]).toEqual({ cmd: 'client_error', message: 'a thrown text', source: 'forgetCaps', line: 0, col: 0, stack: '' });
  });
});

describe('tellStalls', () => {
  it('sends the waiting reports quietly, oldest first, only once the engine takes commands', () => {
    stallsUntold.push({ seconds: 6, at: 'a' }, { seconds: 7, at: 'b' });
    // With no socket open this must leave the queue as it is; the next call finds a socket but
    // neither flag set, and must do the same.
    tellStalls();
    const ws = openSocket(connect);
    tellStalls();
    expect(reports(ws, 'client_stall')).toEqual([]);
    state.hvGate = true;
    tellStalls();
    // Each report leaves the queue as it is sent, so a second call has nothing to repeat.
    tellStalls();
    expect(reports(ws, 'client_stall')).toEqual([
      { cmd: 'client_stall', seconds: 6, at: 'a' },
      { cmd: 'client_stall', seconds: 7, at: 'b' },
    ]);
    expect(stallsUntold).toEqual([]);
    expect(logLines()).toEqual(['socket open']);
  });
});

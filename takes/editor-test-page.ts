// For the takes editor's module tests: the served page with the editor started
// over it, a usable connection to a fake engine, no Web Audio (the editor works
// without sound) and track requests that never answer; and the way back.
import { vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { FakeSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import type { RecordingFile } from './types';
import { init } from './editor';

/** Starts the editor on the real page with these recordings; gives the engine's socket. */
export function openEditorPage(recordings: RecordingFile[]): FakeSocket {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('AudioContext', undefined);
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
  document.body.innerHTML = pageBody();
  const ws = new FakeSocket('ws://127.0.0.1:8765');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  state.connected = true;
  state.recordings = recordings;
  init();
  return ws;
}

export function closeEditorPage(): void {
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.className = '';
}

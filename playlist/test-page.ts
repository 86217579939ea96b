// For the playlist's module tests: the served page with the playlist module
// started over it and a usable connection to a fake engine, and the way back.
import { vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { enable } from '../core/connection';
import { FakeSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { init } from './playlist-modal';
import { tabLoad } from './tab-load';
import { plSelected } from './model';
import { resetLists } from './lists';
import { plDropPlace } from './drop';

/** Starts the playlist on the real page, connected and usable; gives the engine's socket with nothing sent yet. */
export function openPlaylistPage(): FakeSocket {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  init();
  // The layout switch places the Playlist tab's menu parts; these pages are a computer's.
  plDropPlace(true);
  const ws = new FakeSocket('ws://engine');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  enable(true);
  ws.sent.length = 0;
  return ws;
}

export function closePlaylistPage(): void {
  Object.assign(state, defaultState());
  plSelected.clear();
  tabLoad.forget();
  resetLists();
  clearHooks();
  document.querySelectorAll('.cmodal-overlay, .pl-menu').forEach((o) => o.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

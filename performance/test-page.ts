// For the performance view's DOM tests: the view's markup, an open stand-in
// socket that records what is sent, and a way back to the start state.

import { vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { FakeSocket } from '../core/fake-socket';
import { resetLyricsView } from './lyrics-view';
import { resetLyricsSync } from './lyrics-sync';
import { resetSections } from './sections';
import { resetPitchGuide } from './pitch-guide';
import { resetTimeline } from './timeline';
import { resetLyricsSources } from './lyrics-sources';
import { resetMedley } from './medley';

export const MARKUP = `
  <div id="log"></div>
  <span id="seekDur">0:00</span>
  <canvas id="timeline"></canvas><div id="sectionStrip" hidden></div><canvas id="levels"></canvas>
  <input id="lyricsOffset" type="range" min="-60" max="60" step="0.1" value="0"><span id="lyricsOffsetVal">0.0 s</span>
  <button id="lyricsOffsetReset" disabled>⟲</button>
  <input id="lyricsSpeed" type="range" min="0.8" max="1.2" step="0.001" value="1"><span id="lyricsSpeedVal">1.000×</span>
  <button id="lyricsSpeedReset" disabled>⟲</button>
  <button id="lyricsRefetch" disabled>🔄</button><select id="lyricsVersion" hidden></select>
  <div id="pitchGuide" hidden><canvas id="pitchLane"></canvas><span id="pitchScore">—</span></div>
  <div id="lyrics"></div>`;

/** Builds the page and an open socket; returns the socket. */
export function setUpPage(): FakeSocket {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = MARKUP;
  const ws = new FakeSocket('ws://127.0.0.1:1');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  return ws;
}

export function tearDownPage(): void {
  resetLyricsView();
  resetLyricsSync();
  resetSections();
  resetPitchGuide();
  resetTimeline();
  resetLyricsSources();
  resetMedley();
  Object.assign(state, defaultState());
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

// Device sharing as the user sees it: the engine's `share` state drawn into the
// settings dialog's My Devices page, the lookups the playlist rows and the
// loading labels read, and the page's two switches.

import { state } from '../core/state';
import { $, tr } from '../core/helpers';
import { h, setText } from '../core/dom';
import { send } from '../core/connection';
import type { EngineEvent } from '../core/events';
import { plTitleOf } from './model';
import { renderNowTitle, renderPlaylistRows } from './rows';
import { deviceRows, downloadLines, holdersOf, originOf, rowsSig, shareDlOf, stateLine, type ShareState } from './share-model';
import { peerHello } from './peer';

let shareState: ShareState | null = null;
let shareDl: ReadonlyMap<string, string> = new Map();
let shareRowsSig = '';

export const shareSeen = (): boolean => shareState !== null;
export const shareDlMap = (): ReadonlyMap<string, string> => shareDl;
export const shareHolders = (url: string): readonly string[] => holdersOf(shareState, url);
export const shareOrigin = (): string => originOf(shareState, state.playingUrl);

/** The socket closed: the next `share` counts as the first again. */
export function shareForget(): void {
  shareState = null;
  shareDl = new Map();
  shareRowsSig = '';
}

const box = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);

export function renderShare(ev: EngineEvent): void {
  const first = shareState === null;
  shareState = ev;
  if (first) peerHello();
  shareDl = shareDlOf(ev);
  const on = box('shareOn');
  if (on) {
    on.checked = ev.enabled === true;
    on.disabled = !state.connected;
  }
  const cell = box('shareCell');
  if (cell) {
    cell.checked = ev.cellular === true;
    cell.disabled = !state.connected || ev.enabled !== true;
  }
  setText($('shareState'), stateLine(ev, tr));
  const rows = deviceRows(ev, tr);
  $('shareDevices')?.replaceChildren(
    ...(rows.length
      ? rows.map((r) =>
          h('div', { class: r.online ? 'share-dev on' : 'share-dev' }, [
            h('span', { class: 'share-dev-name', text: r.name }),
            h('span', { class: 'share-dev-info', text: r.details }),
          ]),
        )
      : [h('div', { class: 'hint', text: tr('share_no_devices') })]),
  );
  const dl = $('shareDownloads');
  const lines = downloadLines(ev, plTitleOf);
  // Rebuilt only on a change, so the polite announcement speaks only then.
  if (dl && [...dl.children].map((c) => c.textContent).join('\n') !== lines.join('\n')) {
    dl.replaceChildren(...lines.map((l) => h('div', { text: l })));
  }
  const sig = rowsSig(ev, shareDl);
  if (sig !== shareRowsSig) {
    shareRowsSig = sig;
    // Only on a change: a redraw at every progress report would pull the row buttons from under a finger.
    if (state.plItems.length) renderPlaylistRows();
  }
  renderNowTitle();
}

export function wireShareTab(): void {
  box('shareOn')?.addEventListener('change', (e) => send({ cmd: 'set_share', on: (e.target as HTMLInputElement).checked }));
  box('shareCell')?.addEventListener('change', (e) => send({ cmd: 'set_share', cellular: (e.target as HTMLInputElement).checked }));
}

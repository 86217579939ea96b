// The two panels' tab switches. Every way into a tab (a press, the swipe pager,
// the phone's screens, Ctrl+Tab) clicks the tab button, so each runs this same
// switch with the work its tab asks for when it shows.

import { $ } from '../core/helpers';
import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { send } from '../core/connection';
import { wireSwipeTabs } from './swipe';

/** The left panel's tabs, in order; each pane is `mix-` and the name. */
export const MIX_TABS = ['master', 'mic', 'outputs', 'system', 'medley', 'sesal', 'drums'] as const;
/** The right panel's panes, in order; each is `pane-` and the name. */
export const PANES = ['playlist', 'lyrics', 'discover', 'takes', 'feed'] as const;

function markActive(selector: string, pressed: HTMLElement): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((b) => b.classList.toggle('active', b === pressed));
}

function shown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

/** A left-panel tab press; pressing the tab already shown runs its showing work again. */
export function showMixTab(btn: HTMLElement): void {
  const name = btn.dataset.mix ?? '';
  markActive('.ptab[data-mix]', btn);
  const drums = $('mix-drums');
  const drumsBefore = shown(drums);
  for (const n of MIX_TABS) {
    const pane = $(`mix-${n}`);
    if (pane) pane.hidden = n !== name;
  }
  if (drums && shown(drums) !== drumsBefore) hooks.drumsTabShown?.(shown(drums));
  hooks.leftPaneShown?.(name);
  if (name === 'outputs') hooks.outputsTabShown?.();
  if (name === 'medley') send({ cmd: 'medley_info' }, true);
  if (name === 'sesal') hooks.saSync?.(true);
}

/** A right-panel tab press. */
export function showPaneTab(btn: HTMLElement): void {
  const name = btn.dataset.pane ?? '';
  // With the right column in parts the Lyrics pane lives in its own part: reveal that instead.
  if (name === 'lyrics' && ask('rsecActive')) {
    hooks.rsecReveal?.('lyrics');
    return;
  }
  markActive('.ptab[data-pane]', btn);
  // In parts, the Lyrics pane stands in its own part and stays shown.
  const lyricsApart = ask('rsecActive');
  for (const n of PANES) {
    const pane = $(`pane-${n}`);
    if (pane && !(n === 'lyrics' && lyricsApart)) pane.hidden = n !== name;
  }
  if (name === 'lyrics') hooks.scrollLyricsToActive?.(true);
  else if (name === 'discover') hooks.ensureTrending?.();
  else if (name === 'takes') hooks.renderRecordings?.(state.recordings);
  else if (name === 'feed') hooks.openFeed?.();
}

export function init(): void {
  document.querySelectorAll<HTMLElement>('.ptab[data-mix]').forEach((b) => b.addEventListener('click', () => showMixTab(b)));
  document.querySelectorAll<HTMLElement>('.ptab[data-pane]').forEach((b) => b.addEventListener('click', () => showPaneTab(b)));
  register({ wireSwipeTabs });
}

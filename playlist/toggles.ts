// How the playlist goes on: the four tools over the playlist (auto-play, loop,
// cross-fade, sleep timer), the radio switch in the settings dialog, previous
// and next in the transport, "try now" for paused downloads, and the engine's
// `crossfade`, `sleep_timer` and `load_error` events. Every control sends one
// command. Loop and auto-play change only when the engine's `playlist` event
// says so; sleep, cross-fade and radio show a click at once and take the
// engine's own value from its next event.

import { state, SLEEP_STEPS, CROSSFADE_STEPS } from '../core/state';
import { $, log, setStatus, tr } from '../core/helpers';
import { setText } from '../core/dom';
import { send } from '../core/connection';
import { confirmModal } from '../core/dialogs';
import { str, type EngineEvent } from '../core/events';
import { mlabelOf, nextStep, reportedSteps, timedTool } from './toggles-model';
import { renderPlaylistRows } from './rows';

/** Draws one tool: lit or not, its text, its title as tooltip and accessible name, and its short label. */
export function setToolBtn(btn: HTMLElement | null, on: boolean, text: string, title: string): void {
  if (!btn) return;
  btn.classList.toggle('on', on);
  setText(btn, text);
  btn.title = title;
  btn.setAttribute('aria-label', title);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  btn.dataset.mlabel = mlabelOf(title);
}

export function updateLoopBtn(): void {
  setToolBtn($('loopBtn'), state.plLoop, '🔁', tr(state.plLoop ? 'loop_on' : 'loop_off'));
}

export function updateAutoBtn(): void {
  setToolBtn($('autoplayBtn'), state.plAuto, '▶▶', tr(state.plAuto ? 'autoplay_on' : 'autoplay_off'));
}

export function updateSleepBtn(): void {
  const t = timedTool('🌙', state.plSleep, 'm', { label: tr('sleep_label'), off: tr('sleep_off'), tip: tr('sleep_tip') });
  setToolBtn($('sleepBtn'), t.on, t.text, t.title);
}

export function updateCrossfadeBtn(): void {
  const t = timedTool('🎚', state.plCrossfade, 's', { label: tr('crossfade_label'), off: tr('crossfade_off'), tip: tr('crossfade_tip') });
  setToolBtn($('crossfadeBtn'), t.on, t.text, t.title);
}

export function updateAutoRelatedBtn(): void {
  const box = $<HTMLInputElement>('featAutoRelated');
  if (box) box.checked = state.plAutoRelated;
}

export function setAutoRelated(on: boolean): void {
  state.plAutoRelated = on;
  updateAutoRelatedBtn();
  send({ cmd: 'set_auto_add_related', auto_add_related: on });
}

/** Radio is on only once the user said yes to what it costs; turning it off asks nothing. */
async function onRadioChange(box: HTMLInputElement): Promise<void> {
  if (!box.checked) {
    setAutoRelated(false);
    return;
  }
  box.checked = false;
  const yes = await confirmModal(tr('radio_confirm'), 'radio_turn_on');
  if (yes === true) setAutoRelated(true);
  else updateAutoRelatedBtn();
}

export function onCrossfade(ev: EngineEvent): void {
  state.plCrossfade = reportedSteps(ev.secs);
  updateCrossfadeBtn();
  log(`← crossfade ${state.plCrossfade ? `${state.plCrossfade}s` : 'off'}`, 'in');
}

export function onSleepTimer(ev: EngineEvent): void {
  state.plSleep = reportedSteps(ev.minutes);
  updateSleepBtn();
  log(`← sleep timer ${state.plSleep ? `${state.plSleep}m` : 'off'}`, 'in');
}

/** A song failed to load: its spinner stops now, before the next snapshot says so. */
export function onLoadError(ev: EngineEvent): void {
  const url = str(ev.url);
  const message = str(ev.message);
  if (url) {
    const { [url]: _gone, ...rest } = state.loadingMap;
    state.loadingMap = rest;
    renderPlaylistRows();
  }
  setStatus(message || 'load failed', 'err');
  log(`← load error: ${message} (${url})`, 'err');
}

/** Previous and next follow the list that plays, the engine's business; they need a queue. */
function songNav(cmd: 'play_prev' | 'play_next'): void {
  if (state.connected && state.plItems.length > 0) send({ cmd });
}

export function wireToggles(): void {
  $('loopBtn')?.addEventListener('click', () => send({ cmd: 'set_loop_playlist', loop: !state.plLoop }));
  $('autoplayBtn')?.addEventListener('click', () => send({ cmd: 'set_auto_play_next', auto_play: !state.plAuto }));
  $('sleepBtn')?.addEventListener('click', () => {
    state.plSleep = nextStep(SLEEP_STEPS, state.plSleep);
    updateSleepBtn();
    send({ cmd: 'set_sleep_timer', minutes: state.plSleep });
  });
  $('crossfadeBtn')?.addEventListener('click', () => {
    state.plCrossfade = nextStep(CROSSFADE_STEPS, state.plCrossfade);
    updateCrossfadeBtn();
    send({ cmd: 'set_crossfade', secs: state.plCrossfade });
  });
  const radio = $<HTMLInputElement>('featAutoRelated');
  radio?.addEventListener('change', () => void onRadioChange(radio));
  $('prevSong')?.addEventListener('click', () => songNav('play_prev'));
  $('nextSong')?.addEventListener('click', () => songNav('play_next'));
  $('plDlResume')?.addEventListener('click', () => send({ cmd: 'resume_downloads' }));
}

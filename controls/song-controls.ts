// The controls that act on the playing song: pause and resume, seeking, Tempo
// and Key with their steppers and resets, the automatic key, the quick bar, the
// main output's kind, the main take's source and the window's Simple/Pro view.
// Every command goes to the engine; the controls show a change at once and then
// follow the snapshots (the Tempo excepted: it keeps what was set here).

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, fill, tr } from '../core/helpers';
import { send, sendFinal, throttled } from '../core/connection';
import { readStore, removeStore, writeStore } from '../core/storage';
import { rec, str, type EngineEvent } from '../core/events';
import { ctl } from './controls-state';
import { fmtSemis, seekTarget, stepDecimals, steppedValue, tempoStepped } from './song-math';
import { setHidden, setText } from '../core/dom';

export { fmtSemis };

/**
 * How long a change made here holds off the snapshots. The deadline is stored in ctl, because a
 * snapshot taken before the engine handled the command would otherwise put the old value back.
 */
const DIRTY_MS = 1500;
const now = (): number => performance.now();

// ---- the gate of the song controls ----

const SONG_CONTROLS = ['pauseBtn', 'seekBack', 'seekFwd', 'tempo', 'transpose', 'tempoReset', 'transposeReset', 'keyAuto'];

/** Ready: a usable console and a loaded song. */
export function updateSongControls(): void {
  // A missing or NaN duration also fails the comparison, so the controls stay locked. The result
  // is kept in state.canSeek, which seekBy checks.
  const ready = state.connected && state.songDuration > 0;
  state.canSeek = ready;
  for (const id of SONG_CONTROLS) {
    const el = $<HTMLButtonElement>(id);
    // Being equal to ready means the control is in the wrong state; one that is already right is
    // not written again.
    if (el && el.disabled === ready) el.disabled = !ready;
  }
}

// ---- pause, resume and seek ----

function onPause(): void {
  if (!state.connected || !(state.songDuration > 0)) return;
  // The choice follows the engine's reported state, which is not flipped here, so a second click
  // before the next report repeats the same command.
  send({ cmd: state.enginePaused ? 'resume' : 'pause' });
}

export function seekBy(step: number): void {
  if (!state.canSeek || !state.songDuration) return;
  // The jump counts from the last reported playhead: two quick clicks of +10 at 60 seconds both
  // start from 60 unless a report arrives between them.
  send({ cmd: 'seek', time: seekTarget(state.lastPlayhead, step, state.songDuration) });
}

// ---- Tempo ----

function tempoSlider(): HTMLInputElement | null {
  return $<HTMLInputElement>('tempo');
}

function tempoValue(): number {
  // A missing slider gives NaN, which falls back to normal speed, 1.
  const v = Number(tempoSlider()?.value);
  return Number.isFinite(v) ? v : 1;
}

function showTempo(v: number): void {
  setText($('tempoVal'), `${v.toFixed(2)}×`);
}

function onTempoInput(): void {
  const v = tempoValue();
  showTempo(v);
  // The drag's moves and the release in onTempoChange share the key 'tempo', so both concern the
  // same pending send.
  throttled('tempo', () => send({ cmd: 'set_tempo', ratio: v }));
}

function onTempoChange(): void {
  sendFinal('tempo', { cmd: 'set_tempo', ratio: tempoValue() });
}

function resetTempo(): void {
  const s = tempoSlider();
  if (!s || s.disabled) return;
  // Setting the value from code fires no input or change event, so the label, the command and the
  // quick bar are each updated by hand.
  s.value = '1';
  showTempo(1);
  sendFinal('tempo', { cmd: 'set_tempo', ratio: 1 });
  syncQuickBar();
}

/** Steps the Tempo like a short drag: the move is sent through the throttle, then the release. */
export function tempoStep(d: number): boolean {
  const s = tempoSlider();
  if (!s || s.disabled) return false;
  // The value must be set before the events, since onTempoInput and onTempoChange both read it
  // back from the slider.
  s.value = String(tempoStepped(tempoValue(), d));
  s.dispatchEvent(new Event('input', { bubbles: true }));
  s.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

// ---- Key ----

function keySlider(): HTMLInputElement | null {
  return $<HTMLInputElement>('transpose');
}

function keyValue(): number {
  // The fallback turns NaN from a missing or unreadable slider into 0, and also turns -0 into
  // plain 0.
  return Math.round(Number(keySlider()?.value)) || 0;
}

function onKeyInput(): void {
  const v = keyValue();
  setText($('transposeVal'), fmtSemis(v));
  hooks.renderKeyInfo?.();
  // Marks the Key as just changed here; each further move pushes the deadline out again.
  ctl.transposeDirtyUntil = now() + DIRTY_MS;
  throttled('transpose', () => send({ cmd: 'set_transpose', semitones: v }));
}

function onKeyChange(): void {
  sendFinal('transpose', { cmd: 'set_transpose', semitones: keyValue() });
}

/** Rounds, clamps and shows a Key; with `sendNow` sends it as the slider's final value. */
export function applyTranspose(semitones: number, sendNow: boolean): void {
  // NaN becomes 0 before the clamp. A step up from 12 asks for 13 and ends at 12, so the range
  // holds for callers that do no check of their own.
  const s = Math.min(Math.max(Math.round(semitones) || 0, -12), 12);
  const slider = keySlider();
  if (slider) slider.value = String(s);
  setText($('transposeVal'), fmtSemis(s));
  hooks.renderKeyInfo?.();
  ctl.transposeDirtyUntil = now() + DIRTY_MS;
  if (sendNow) sendFinal('transpose', { cmd: 'set_transpose', semitones: s });
}

/**
 * Unlike tempoStep this fires no slider events: applyTranspose does the showing and sends a final
 * value for each step. False means nothing was changed, so callers can skip the refresh.
 */
export function keyStep(d: number): boolean {
  const s = keySlider();
  if (!s || s.disabled) return false;
  applyTranspose(keyValue() + d, true);
  return true;
}

// ---- step buttons ----

const stepped = new WeakSet<HTMLInputElement>();

/**
 * Puts "−" and "+" buttons around a slider, once. A press steps at once; with
 * repeat, a held button repeats after 400 ms every 90 ms. The buttons follow the
 * slider's disabled state.
 */
export function addSteppers(slider: HTMLInputElement | null, apply: (d: 1 | -1) => void, repeat: boolean): void {
  // A second call for the same slider must do nothing, or it would get another pair of buttons.
  if (!slider || stepped.has(slider)) return;
  stepped.add(slider);
  const make = (d: 1 | -1): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'step-btn';
    b.textContent = d < 0 ? '−' : '+';
    const key = d < 0 ? 'step_down' : 'step_up';
    b.setAttribute('data-i18n-title', key);
    b.title = tr(key);
    // The observer below reports only later changes, so the starting state is copied here.
    b.disabled = slider.disabled;
    let delay: ReturnType<typeof setTimeout> | null = null;
    let every: ReturnType<typeof setInterval> | null = null;
    const stop = (): void => {
      if (delay) clearTimeout(delay);
      if (every) clearInterval(every);
      delay = every = null;
    };
    b.addEventListener('pointerdown', (ev) => {
      if (ev.button !== 0 || b.disabled) return;
      ev.preventDefault();
      apply(d);
      if (!repeat) return;
      // Clears timers of an earlier press first; overwriting their handles would leave an interval
      // that nothing could stop.
      stop();
      // The first repeat comes one interval after the delay: a button held for 600 ms steps at 0,
      // 490 and 580 ms.
      delay = setTimeout(() => {
        every = setInterval(() => {
          // The slider can become disabled while the button is held, so each tick checks again and
          // ends the repeat itself.
          if (b.disabled) stop();
          else apply(d);
        }, 90);
      }, 400);
    });
    // Leaving the button or losing focus must end the repeat too, because a release outside the
    // button would not reach it.
    for (const end of ['pointerup', 'pointerleave', 'pointercancel', 'blur']) b.addEventListener(end, stop);
    b.addEventListener('keydown', (ev) => {
      if ((ev.key === 'Enter' || ev.key === ' ') && !b.disabled) {
        // The default action is cancelled because a click made from the key has detail 0 and would
        // step a second time in the click handler below. Holding the key steps on each repeated
        // keydown, whatever the repeat argument says.
        ev.preventDefault();
        apply(d);
      }
    });
    // A click from the keyboard or assistive tech arrives without a pointer press.
    b.addEventListener('click', (ev) => {
      // A pointer click has a detail of at least 1 and has already stepped on pointerdown, so it
      // is left out here.
      if (ev.detail === 0 && !b.disabled) apply(d);
    });
    return b;
  };
  const down = make(-1);
  const up = make(1);
  slider.before(down);
  slider.after(up);
  // The disabled property is mirrored in the attribute, so the observer also catches changes made
  // from code, such as those of updateSongControls.
  new MutationObserver(() => {
    down.disabled = up.disabled = slider.disabled;
  }).observe(slider, { attributes: true, attributeFilter: ['disabled'] });
}

/** Moves a slider by a step as a drag would (its move, then its release). */
export function stepRange(slider: HTMLInputElement | null, d: number): boolean {
  if (!slider || slider.disabled) return false;
  const v = Number(slider.value);
  // The slider must carry min and max attributes: an absent one reads as an empty string and
  // becomes 0. An unreadable value also counts as 0.
  slider.value = steppedValue(Number.isFinite(v) ? v : 0, d, Number(slider.min), Number(slider.max), stepDecimals(slider.step));
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  slider.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

// ---- the automatic key ----

/** What each automatic-key line last said. */
const keyAutoShown = new WeakMap<HTMLElement, string>();

export function renderKeyAuto(keyAuto: unknown): void {
  const ka = rec(keyAuto);
  const box = $<HTMLInputElement>('keyAuto');
  const line = $('keyAutoState');
  if (!ka || !box || !line) return;
  const on = ka.on === true;
  // The box follows the engine only when no recent change made here is pending, it does not have
  // the focus, and it really differs.
  if (now() >= ctl.keyAutoDirtyUntil && document.activeElement !== box && box.checked !== on) box.checked = on;
  // A suggestion counts only while the automatic key is on, in the state 'suggest' and with a
  // finite number; anything else clears it. This runs before the early return below, so
  // ctl.keySuggest is current even when no text is redrawn.
  ctl.keySuggest = on && ka.state === 'suggest' && typeof ka.suggest === 'number' && Number.isFinite(ka.suggest) ? Math.round(ka.suggest) : null;
  const sug = ctl.keySuggest;
  // The texts are built only when what they say changed (in this line element).
  const sig = `${state.lang}|${on}|${String(ka.state)}|${sug}`;
  // The language is part of the signature, so switching it redraws the same state in the new
  // words.
  if (keyAutoShown.get(line) === sig) return;
  keyAutoShown.set(line, sig);
  let text: string;
  // Off wins over whatever state is reported, and an unknown state while on reads as listening.
  if (!on) text = tr('key_auto_off');
  else if (sug !== null) text = fill(tr('key_auto_suggest'), { shift: fmtSemis(sug) });
  else if (ka.state === 'matched') text = tr('key_auto_matched');
  else text = tr('key_auto_listening');
  setText(line, text);
  showSuggestion();
}

function showSuggestion(): void {
  const sug = ctl.keySuggest;
  const tip = sug !== null ? fill(tr('tip_key_apply'), { shift: fmtSemis(sug) }) : '';
  const apply = $('keyAutoApply');
  const qb = $('qbKeySuggest');
  // Both buttons carry the same tip, emptied when there is no suggestion.
  for (const b of [apply, qb]) if (b && b.title !== tip) b.title = tip;
  if (apply) {
    setHidden(apply, sug === null);
    setText(apply, tr('key_auto_apply'));
  }
  if (qb) {
    setHidden(qb, sug === null);
    setText(qb, sug === null ? '' : `🎯 ${fmtSemis(sug)} · ${tr('key_auto_apply')}`);
  }
}

export function applyKeySuggestion(): void {
  const slider = keySlider();
  if (ctl.keySuggest === null || !slider || slider.disabled) return;
  // The suggestion is the Key itself, not a step: with the slider at 3 and a suggestion of 2, the
  // Key becomes 2.
  applyTranspose(ctl.keySuggest, true);
  // Cleared at once, so a second click finds nothing to apply.
  ctl.keySuggest = null;
  // The next snapshot draws the line and the buttons again, whatever it says.
  const line = $('keyAutoState');
  // If the next snapshot repeated the same suggestion, the old signature would match and
  // renderKeyAuto would return with the buttons still hidden.
  if (line) keyAutoShown.delete(line);
  showSuggestion();
  syncQuickBar();
}

function onKeyAutoChange(): void {
  const box = $<HTMLInputElement>('keyAuto');
  if (!box) return;
  ctl.keyAutoDirtyUntil = now() + DIRTY_MS;
  send({ cmd: 'set_key_auto', on: box.checked });
}

// ---- the quick bar ----

function setClass(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function setDisabled(el: HTMLButtonElement | null, off: boolean): void {
  if (el && el.disabled !== off) el.disabled = off;
}

/**
 * The bar keeps no values of its own: it copies labels, checked boxes and disabled states from the
 * main controls. Call it after those have changed, or it shows the previous values.
 */
export function syncQuickBar(): void {
  const bar = $('quickBar');
  if (!bar) return;
  const follow = $<HTMLButtonElement>('qbFollow');
  const track = $<HTMLInputElement>('featTracking');
  if (follow) {
    setDisabled(follow, !state.connected || !track || track.disabled);
    const on = !!track?.checked;
    // Following needs the microphone, and a missing telemetry snapshot counts as a mic that is
    // off.
    const warn = on && state.lastTelemetry?.mic_connected !== true;
    setClass(follow, 'on', on);
    setClass(follow, 'warn', warn);
    setText($('qbFollowLbl'), `${tr('qb_follow')}: ${tr(on ? 'qb_on' : 'qb_off')}`);
    setText($('qbFollowWarn'), warn ? ` · ${tr('qb_mic_off')}` : '');
  }
  setText($('qbKeyVal'), $('transposeVal')?.textContent ?? '');
  setText($('qbTempoVal'), $('tempoVal')?.textContent ?? '');
  // A missing slider counts as disabled, which locks its step buttons.
  const keyOff = keySlider()?.disabled ?? true;
  const tempoOff = tempoSlider()?.disabled ?? true;
  setDisabled($<HTMLButtonElement>('qbKeyDn'), keyOff);
  setDisabled($<HTMLButtonElement>('qbKeyUp'), keyOff);
  setDisabled($<HTMLButtonElement>('qbTempoDn'), tempoOff);
  setDisabled($<HTMLButtonElement>('qbTempoUp'), tempoOff);
  // Within this function the name hides the imported rec helper.
  const rec = $<HTMLButtonElement>('recBtn');
  const qbRec = $<HTMLButtonElement>('qbRec');
  if (rec && qbRec) {
    setDisabled(qbRec, rec.disabled);
    setText(qbRec, rec.textContent ?? '');
    setClass(qbRec, 'recording', rec.classList.contains('recording'));
  }
  const video = $<HTMLInputElement>('videoToggle');
  const qbVideo = $('qbVideo');
  if (qbVideo) {
    const on = !!video?.checked;
    setClass(qbVideo, 'on', on);
    setText($('qbVideoLbl'), `${tr('qb_video')}: ${tr(on ? 'qb_on' : 'qb_off')}`);
  }
  hooks.syncPiano?.();
}

function wireQuickBar(): void {
  $('qbFollow')?.addEventListener('click', () => {
    const track = $<HTMLInputElement>('featTracking');
    if (!state.connected || !track || track.disabled) return;
    track.checked = !track.checked;
    // Checking the box from code fires no change event, so the features are sent directly.
    hooks.sendFeatures?.();
    syncQuickBar();
  });
  // Wraps a step so that the bar is refreshed only when the step went through.
  const after = (f: () => boolean) => () => {
    if (f()) syncQuickBar();
  };
  $('qbKeyDn')?.addEventListener('click', after(() => keyStep(-1)));
  $('qbKeyUp')?.addEventListener('click', after(() => keyStep(1)));
  $('qbTempoDn')?.addEventListener('click', after(() => tempoStep(-0.01)));
  $('qbTempoUp')?.addEventListener('click', after(() => tempoStep(0.01)));
  // Clicking the main button keeps one path for takes, and a disabled main button ignores the
  // click.
  $('qbRec')?.addEventListener('click', () => $('recBtn')?.click());
  $('qbVideo')?.addEventListener('click', () => {
    const video = $<HTMLInputElement>('videoToggle');
    if (video) {
      video.checked = !video.checked;
      video.dispatchEvent(new Event('change', { bubbles: true }));
    }
    syncQuickBar();
  });
  $('qbKeySuggest')?.addEventListener('click', applyKeySuggestion);
}

// ---- the main output's kind and the main take's source ----

export function onMainOutput(ev: EngineEvent): void {
  // Stored even when the page has no select, because the REC button reads it: while it is empty,
  // REC asks how the device listens instead of starting.
  ctl.mainOutputKind = str(ev.value);
  const sel = $<HTMLSelectElement>('mainOutput');
  if (!sel) return;
  sel.value = ctl.mainOutputKind;
  const choose = sel.querySelector<HTMLOptionElement>('option[value=""]');
  // Once a kind is known, the empty entry can no longer be picked.
  if (choose) choose.disabled = ctl.mainOutputKind !== '';
}

// ---- Simple / Pro ----

const MODE_KEY = 'corlune_mode';

export function currentMode(): 'simple' | 'advanced' {
  // An older version kept the choice across windows; the view now lasts for the window only.
  removeStore(MODE_KEY, 'local');
  // Anything but 'simple', including nothing stored, gives the advanced view.
  return readStore(MODE_KEY, 'session') === 'simple' ? 'simple' : 'advanced';
}

export function applyMode(mode: string): void {
  const simple = mode === 'simple';
  document.body.classList.toggle('simple-mode', simple);
  const radio = document.querySelector<HTMLInputElement>(`input[name="viewMode"][value="${simple ? 'simple' : 'advanced'}"]`);
  // Checking the radio from code fires no change event, so this does not call applyMode again
  // through the document listener.
  if (radio) radio.checked = true;
  writeStore(MODE_KEY, simple ? 'simple' : 'advanced', 'session');
}

// ---- the song shown ----

/** The playing song, else the playlist's cued entry, else "". */
export function currentSongUrl(): string {
  if (state.playingUrl) return state.playingUrl;
  // An index outside the list gives undefined and ends as an empty string. Entries may be plain
  // strings or objects with a url.
  const item = state.plItems[state.plCurrent];
  if (typeof item === 'string') return item;
  return item && typeof item.url === 'string' ? item.url : '';
}

export function init(): void {
  $('pauseBtn')?.addEventListener('click', onPause);
  $('seekBack')?.addEventListener('click', () => seekBy(-10));
  $('seekFwd')?.addEventListener('click', () => seekBy(10));

  const tempo = tempoSlider();
  tempo?.addEventListener('input', onTempoInput);
  tempo?.addEventListener('change', onTempoChange);
  $('tempoReset')?.addEventListener('click', resetTempo);
  // Tempo moves by 0.01 a step and repeats while held, as its range takes many steps.
  addSteppers(tempo, (d) => {
    if (tempoStep(d * 0.01)) syncQuickBar();
  }, true);

  const key = keySlider();
  key?.addEventListener('input', onKeyInput);
  key?.addEventListener('change', onKeyChange);
  $('transposeReset')?.addEventListener('click', () => {
    // The comparison with false rules out both a disabled and a missing slider.
    if (keySlider()?.disabled === false) applyTranspose(0, true);
  });
  // A held Key button does not repeat; each press is one semitone.
  addSteppers(key, (d) => {
    if (keyStep(d)) syncQuickBar();
  }, false);

  $('keyAuto')?.addEventListener('change', onKeyAutoChange);
  $('keyAutoApply')?.addEventListener('click', applyKeySuggestion);
  wireQuickBar();

  $('mainOutput')?.addEventListener('change', (ev) => {
    const v = (ev.target as HTMLSelectElement).value;
    // The empty entry of the select is not a kind and is not sent.
    if (v === 'headphones' || v === 'speakers') send({ cmd: 'set_main_output', value: v });
  });
  $('recSource')?.addEventListener('change', (ev) => {
    if (state.connected) send({ cmd: 'set_record_source', source: (ev.target as HTMLSelectElement).value });
  });

  // Listening on the document covers every view radio, including ones added later. The checked
  // test lets only the chosen one through.
  document.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | null;
    if (t?.name === 'viewMode' && t.checked) applyMode(t.value);
  });
  applyMode(currentMode());

  register({
    updateSongControls,
    syncQuickBar,
    renderKeyAuto,
    onMainOutput,
    applyTranspose,
    keyStep,
    tempoStep,
    currentSongUrl,
    addSteppers,
    stepRange,
    // A function rather than the value, so callers read the kind as it is at the time of the call.
    mainOutputKind: () => ctl.mainOutputKind,
  });
}

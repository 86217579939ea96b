// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { onRecClick, onRecordAck, recNotStarted, syncMicClip, syncRecVoice, takeFileOf, voiceWarnKey } from './recording';
import { setStatus, statusNow } from '../core/helpers';
import type { TelemetrySnapshot } from './types';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';

// The state object is shared by the whole module graph, so defaults are copied into it in place,
// and hooks registered by one test must not fire in the next. The private variables of
// recording.ts are not reset here, so a test that depends on them has to bring them to a known
// value itself.
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
});

describe('the take\'s name', () => {
  // A given file wins and keeps its folders, while a path is cut at both slash kinds to its last
  // part. Empty strings count as absent.
  it.each<[unknown, unknown, string | null]>([
    ['Song/2026_1910/mix.wav', '/x/y.wav', 'Song/2026_1910/mix.wav'],
    [undefined, '/home/a/Recordings/take_01.wav', 'take_01.wav'],
    [undefined, 'C:\\Users\\a\\Recordings\\take_02.wav', 'take_02.wav'],
    ['', '', null],
    [undefined, undefined, null],
  ])('file %j, path %j → %j', (file, path, out) => expect(takeFileOf(file, path)).toBe(out));
});

describe('the no-voice warning', () => {
  // The limit is inclusive: 9.9 seconds stay quiet, 10 warn. A mic that is off warns whatever its
  // seconds, and half a second of voice is enough to silence the warning.
  it.each<[unknown, string | null]>([
    [null, null],
    [{ mic: false, mic_secs: 3 }, 'rec_warn_mic_off'],
    [{ mic: true, mic_secs: 9.9, heard_secs: 0 }, null],
    [{ mic: true, mic_secs: 10, heard_secs: 0 }, 'rec_warn_silent'],
    [{ mic: true, mic_secs: 30, heard_secs: 0.5 }, null],
    [{ mic: true, mic_secs: 'x' }, null],
  ])('%j → %s', (report, key) => expect(voiceWarnKey(report)).toBe(key));

  // The limit is 10^(-1/20), about 0.89125, so 0.8913 lies just above it and 0.89 just below. One
  // hot channel is enough.
  it.each<[number[], boolean]>([
    [[0.2, 0.8913], true],
    [[0.89, 0.89], false],
  ])('mic peaks %j warn of clipping (at -1 dBFS): %s', (mic_levels, warned) => {
    document.body.innerHTML = '<span id="micClipWarn" hidden></span><span id="status"></span>';
    // The time of the last clip outlives a test. A disconnected mic sets it to zero; without this
    // the second row would fall within the 4000 ms hold of the first and still show the warning.
    syncMicClip({ mic_connected: false });
    syncMicClip({ mic_connected: true, mic_levels });
    expect(document.getElementById('micClipWarn')!.hidden).toBe(!warned);
  });
});

describe('the acknowledgement', () => {
  it('hands a stop to the takes subsystem in order, with an empty path when none is given', () => {
    document.body.innerHTML = '<button id="recBtn"></button><button id="simpleRec"></button><div id="log"></div>';
    const calls: string[] = [];
    register({
      noteTakeState: (on) => calls.push(`state:${on}`),
      stopVideoTake: () => calls.push('stopVideo'),
      setLastTakeFile: (f) => calls.push(`last:${f}`),
      noteTakeName: (f) => calls.push(`name:${f}`),
      showScoreCard: (p, v) => calls.push(`card:${p}:${JSON.stringify(v)}`),
    });
    onRecordAck({ event: 'ack', cmd: 'record', on: true });
    expect(state.recState).toBe(true);
    expect(document.getElementById('recBtn')!.textContent).toBe('■ STOP');
    onRecordAck({ event: 'ack', cmd: 'record', on: false, voice: { secs: 3 } });
    // With neither file nor path the take's name is null, so noteTakeName is skipped, and the card
    // gets an empty path with the voice report untouched.
    expect(calls).toEqual(['state:true', 'state:false', 'stopVideo', 'last:null', 'card::{"secs":3}']);
    expect(document.getElementById('simpleRec')!.textContent).toBe('● REC');
  });
});

describe('the status line around a take', () => {
  const ack = (on: boolean, extra: Record<string, unknown> = {}) => onRecordAck({ event: 'ack', cmd: 'record', on, ...extra });
  // Twelve seconds of mic time with nothing heard passes the ten-second limit and calls for the
  // silent warning.
  const silent = { event: 'telemetry', engine: { take_voice: { mic: true, mic_secs: 12, heard_secs: 0 } } } as TelemetrySnapshot;

  // Each middle step runs between the start and the stop. Words the take spoke itself give way to
  // the earlier ones; words set by a plain setStatus call stay.
  it.each<[string, () => void, { text: string; st: string }]>([
    ['a plain take', () => {}, { text: 'live (no auth)', st: 'on' }],
    ['a take with the guide off', () => ack(true, { guide_off: true }), { text: 'live (no auth)', st: 'on' }],
    ['a take whose no-voice warning spoke last', () => syncRecVoice(silent), { text: 'live (no auth)', st: 'on' }],
    ['a take during which the engine reported an error', () => setStatus('disk full', 'err'), { text: 'disk full', st: 'err' }],
  ])('%s', (_name, during, after) => {
    document.body.innerHTML = '<span id="dot"></span><span id="status"></span><button id="recBtn"></button><div id="log"></div><div id="recVoiceWarn"></div>';
    setStatus('live (no auth)', 'on', true);
    ack(true);
    expect(statusNow().text).toBe('● Recording');
    during();
    ack(false);
    expect(statusNow()).toEqual(after);
  });

  it('the words of the moment before REC come back, also when REC turned the mic on; a refused take forgets them', () => {
    document.body.innerHTML = '<span id="dot"></span><span id="status"></span><button id="recBtn"></button><div id="log"></div>';
    state.micConnected = false;
    setStatus('authenticated', 'on', true);
    onRecClick();
    expect(statusNow().text).toBe('🎤 Mic turned on for the take');
    // The click already stored the words, and the acknowledgement keeps them; storing again here
    // would bring back the mic message instead.
    ack(true);
    ack(false);
    expect(statusNow()).toEqual({ text: 'authenticated', st: 'on' });

    onRecClick();
    recNotStarted('busy');
    // A take the engine starts later on its own counts from the words it finds.
    ack(true);
    ack(false);
    expect(statusNow()).toEqual({ text: 'busy', st: 'err' });
  });
});

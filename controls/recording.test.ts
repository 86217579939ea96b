// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { onRecordAck, syncMicClip, takeFileOf, voiceWarnKey } from './recording';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';

afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
});

describe('the take\'s name', () => {
  it.each<[unknown, unknown, string | null]>([
    ['Song/2026_1910/mix.wav', '/x/y.wav', 'Song/2026_1910/mix.wav'],
    [undefined, '/home/a/Recordings/take_01.wav', 'take_01.wav'],
    [undefined, 'C:\\Users\\a\\Recordings\\take_02.wav', 'take_02.wav'],
    ['', '', null],
    [undefined, undefined, null],
  ])('file %j, path %j → %j', (file, path, out) => expect(takeFileOf(file, path)).toBe(out));
});

describe('the no-voice warning', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [{ mic: false, mic_secs: 3 }, 'rec_warn_mic_off'],
    [{ mic: true, mic_secs: 9.9, heard_secs: 0 }, null],
    [{ mic: true, mic_secs: 10, heard_secs: 0 }, 'rec_warn_silent'],
    [{ mic: true, mic_secs: 30, heard_secs: 0.5 }, null],
    [{ mic: true, mic_secs: 'x' }, null],
  ])('%j → %s', (report, key) => expect(voiceWarnKey(report)).toBe(key));

  it.each<[number[], boolean]>([
    [[0.2, 0.8913], true],
    [[0.89, 0.89], false],
  ])('mic peaks %j warn of clipping (at -1 dBFS): %s', (mic_levels, warned) => {
    document.body.innerHTML = '<span id="micClipWarn" hidden></span><span id="status"></span>';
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
    expect(calls).toEqual(['state:true', 'state:false', 'stopVideo', 'last:null', 'card::{"secs":3}']);
    expect(document.getElementById('simpleRec')!.textContent).toBe('● REC');
  });
});

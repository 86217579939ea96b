/*
 * Checks the headphone rules as plain functions, with no page or socket and with times passed in
 * as numbers. Tables feed raw values, partial routes and a shared five-output device through them
 * and compare whole results, so one wrong field fails a row. The health tests work differently:
 * each makes its own StreamHealth and feeds it snapshots in rising time order, because its answer
 * depends on earlier calls. Expected texts are the English ones, so English has to be the active
 * language.
 */
import { describe, expect, it } from 'vitest';
import { HP_UNSUPPORTED, StreamHealth, hpChannelChoices, hpRouteOf, hpStatusText, meterOf, telemetryRoute } from './headphone-logic';
import type { AudioDevice, HeadphoneRoute } from './types';

const route = (r: Partial<HeadphoneRoute>): HeadphoneRoute => ({ ...hpRouteOf({}), ...r });
const five: AudioDevice = { index: 3, name: 'Interface', hostapi_name: 'ALSA', default_samplerate: 48000, max_output_channels: 5 };

describe('the route as it arrives', () => {
  // In the third row each field fails its own check: 7 is no string, {} neither number nor string,
  // 2.5 no integer, '2' and 'fast' no numbers. Only a literal false clears supported, so null
  // input still gives a supported route.
  it.each<[unknown, HeadphoneRoute]>([
    [{}, { mode: 'off', device: null, channel: null, width: null, rate: null, supported: true }],
    [{ mode: 'split', device: 'USB', channel: 3, width: 2, rate: 48000 }, { mode: 'split', device: 'USB', channel: 3, width: 2, rate: 48000, supported: true }],
    [{ mode: 7, device: {}, channel: 2.5, width: '2', rate: 'fast', supported: false }, { ...HP_UNSUPPORTED }],
    [null, { mode: 'off', device: null, channel: null, width: null, rate: null, supported: true }],
  ])('%j', (raw, out) => expect(hpRouteOf(raw)).toEqual(out));
});

describe('the channel pairs', () => {
  const entries = (r: HeadphoneRoute | null, d: AudioDevice | null) => hpChannelChoices(r, d).map((c) => `${c.value}=${c.label}`);

  // Five outputs start pairs at 1, 3 and 5, the last with min(2, 5 - 5 + 1) = 1 channel. For an
  // unlisted device the count comes from the route: channel 3 and width 2 give 3 + 2 - 1 = 4, and
  // a missing width counts as 2.
  it.each<[string, HeadphoneRoute | null, AudioDevice | null, string[]]>([
    ['a listed device with 5 outputs', route({ mode: 'device', device: 3, channel: 3, width: 2 }), five, ['=Auto', '1=1-2', '3=3-4', '5=5']],
    ['a listed device with 4 outputs', route({ mode: 'device', device: 3, channel: 3 }), { ...five, max_output_channels: 4 }, ['=Auto', '1=1-2', '3=3-4']],
    ['an unlisted device, channel 3 width 2', route({ mode: 'device', device: 9, channel: 3, width: 2 }), null, ['=Auto', '1=1-2', '3=3-4']],
    ['an unlisted device, channel 3 and no width', route({ mode: 'device', device: 9, channel: 3 }), null, ['=Auto', '1=1-2', '3=3-4']],
    ['an unlisted device without a channel', route({ mode: 'device', device: 9 }), null, ['=Auto']],
    ['a route that is off', route({ mode: 'off', device: 3 }), five, ['=—']],
    ['an open route without a device', route({ mode: 'split' }), five, ['=—']],
    ['no route', null, five, ['=—']],
    ['an unsupported platform', { ...HP_UNSUPPORTED }, five, ['=—']],
  ])('%s', (_n, r, d, out) => expect(entries(r, d)).toEqual(out));
});

describe('the status texts', () => {
  // The rate of 44100 differs from the device's default of 48000, so the texts tell them apart:
  // the settings line shows the device's, the outputs line the route's.
  const on = route({ mode: 'device', device: 3, channel: 3, width: 2, rate: 44100 });
  const base = { route: on, error: '', conflict: false, dev: five };

  // Unsupported wins over a held error, and an error over the route. The name 'Ext {ch}' must come
  // out literally, so text put into a template may not be filled again.
  it.each<[string, Partial<Parameters<typeof hpStatusText>[0]>, string, string, string]>([
    ['no route yet', { route: null }, '—', '—', ''],
    ['unsupported', { route: { ...HP_UNSUPPORTED }, error: 'x' }, 'A second (headphone) output isn\'t available on this platform.', 'A second (headphone) output isn\'t available on this platform.', ''],
    ['an error held', { error: 'device busy' }, '⚠ device busy', '⚠ device busy', 'hp-err'],
    ['off', { route: route({ mode: 'off' }) }, 'Headphone output: off', 'Off — choose a device in Settings & Devices → Audio Devices', ''],
    ['on, listed', {}, 'Headphone output: 3: Interface · ALSA (48000Hz) · channels 3-4', '3: Interface · ALSA · channels 3-4 · 44100 Hz', ''],
    ['on, not listed, no channel or rate', { route: route({ mode: 'split', device: 'Ext {ch}' }), dev: null }, 'Headphone output: Ext {ch} · channels ?', 'Ext {ch} · channels ? · ? Hz', ''],
  ])('%s', (_n, over, settings, outputs, cls) => {
    const s = { ...base, ...over };
    expect(hpStatusText(s, false)).toEqual({ text: settings, cls });
    expect(hpStatusText(s, true)).toEqual({ text: outputs, cls });
  });

  it('adds the conflict warning to a route that plays, in warning colour', () => {
    const s = hpStatusText({ ...base, conflict: true }, false);
    expect(s.cls).toBe('hp-warn');
    expect(s.text).toMatch(/^Headphone output: 3: Interface .* — ⚠ The phone routed both outputs to the same device/);
    expect(hpStatusText({ ...base, conflict: true, route: route({ mode: 'off' }) }, false)).toEqual({ text: 'Headphone output: off', cls: '' });
  });
});

describe('a route only telemetry reports', () => {
  const live = route({ mode: 'device', device: 3, channel: 1, width: 2, rate: 48000 });
  const listed = (id: number | string) => (String(id) === '3' ? five : null);

  // Mode, device and channel decide whether the route changed, with ids compared as text; a new
  // rate alone gives null. On a changed route the width comes from the listed device: channel 5 of
  // 5 leaves one channel, channel 7 lies beyond it and gives null.
  it.each<[string, HeadphoneRoute | null, Record<string, unknown>, Partial<HeadphoneRoute> | null]>([
    ['turned off', live, { headphone_mode: 'off', headphone_device: 3, headphone_channel: 1 }, { mode: 'off', device: null, channel: null, width: null, rate: null }],
    ['a new rate alone', live, { headphone_mode: 'device', headphone_device: 3, headphone_channel: 1, headphone_rate: 44100 }, null],
    ['the device as text', live, { headphone_mode: 'device', headphone_device: '3', headphone_channel: 1 }, null],
    ['the last channel of the listed device', live, { headphone_mode: 'device', headphone_device: 3, headphone_channel: 5, headphone_rate: 44100 }, { channel: 5, width: 1, rate: 44100 }],
    ['a channel beyond the device', live, { headphone_mode: 'device', headphone_device: 3, headphone_channel: 7 }, { channel: 7, width: null, rate: null }],
    ['an unlisted device', live, { headphone_mode: 'split', headphone_device: 8, headphone_channel: 3 }, { mode: 'split', device: 8, channel: 3, width: null, rate: null }],
    ['no mode', live, { headphone_device: 8 }, null],
    ['an unsupported platform', { ...HP_UNSUPPORTED }, { headphone_mode: 'device', headphone_device: 3 }, null],
    ['no route yet', null, { headphone_mode: 'device', headphone_device: 3 }, null],
  ])('%s', (_n, from, report, changed) => {
    const next = telemetryRoute(from, report, listed);
    expect(next).toEqual(changed === null ? null : { ...live, ...changed });
  });
});

describe('one meter', () => {
  // A peak of 0.5 is about -6.02 dB, and (-6.02 + 60) / 60 makes 90.0%. Above full scale the bar
  // stops at 100% while the label goes on. 0.88 and 0.89 share a label but not the hot mark, which
  // goes by the linear peak.
  it.each<[unknown, string, string, boolean]>([
    [0.5, '90.0%', '-6 dB', false],
    [0.89, '98.3%', '-1 dB', true],
    [0.88, '98.1%', '-1 dB', false],
    [1, '100.0%', '0 dB', true],
    [1.6, '100.0%', '4 dB', true],
    [0.001, '0.0%', '-60 dB', false],
    [0, '0.0%', '−∞', false],
    ['loud', '0.0%', '−∞', false],
  ])('peak %j: bar %s, label %s, hot %s', (peak, width, label, hot) => expect(meterOf(peak)).toEqual({ width, label, hot }));
});

describe('the headphone stream\'s health', () => {
  const playing = (over: Record<string, unknown> = {}) => ({ headphone_mode: 'device', headphone_callbacks: 10, output_peak: 0.2, headphone_peak: 0.1, ...over });

  // The first sight at 1000 starts the count: 2499 is 1499 ms later and still runs, 2500 is
  // exactly 1500 and counts as stopped. Gaps return to 0 because the counts are read from each
  // report, not added up.
  it('a frozen callback counter turns the line to stopped, in warning colour, after 1.5 s', () => {
    const h = new StreamHealth();
    expect(h.update(playing({ headphone_underruns: 2 }), 1000)).toEqual({ text: '▶ stream running · gaps: 2 · dropped: 0', warn: false });
    expect(h.update(playing(), 2499).warn).toBe(false);
    expect(h.update(playing({ headphone_drops: 4 }), 2500)).toEqual({ text: '⏸ the device isn\'t taking audio (stream stopped) · gaps: 0 · dropped: 4', warn: true });
    expect(h.update(playing({ headphone_callbacks: 11 }), 2600).warn).toBe(false);
  });

  it('says the headphones are silent after 2 s of sound on the main output alone', () => {
    const h = new StreamHealth();
    // The counter has to move with each snapshot: a stalled stream clears the silence count, and
    // the silence text would not appear.
    const silent = (cb: number) => playing({ headphone_callbacks: cb, headphone_peak: 0 });
    h.update(silent(1), 0);
    expect(h.update(silent(2), 1900).text).not.toContain('—');
    const s = h.update(silent(3), 2100);
    expect(s.text).toBe('▶ stream running · gaps: 0 · dropped: 0 — the main output has sound but nothing goes to the headphones: raise the Headphones fader or tick what to send');
    expect(s.warn).toBe(true);
    // A moment of sound starts the count again.
    h.update(playing({ headphone_callbacks: 4 }), 2200);
    // Silence is counted from 4000 here, since the sound at 2200 cleared the earlier start;
    // counted from 0 it would warn.
    expect(h.update(silent(5), 4000).warn).toBe(false);
  });

  it('empties the line at once when the route turns off, and counts afresh after', () => {
    const h = new StreamHealth();
    h.update(playing(), 0);
    // Without the reset here, counter 10, first seen at 0, would look 5100 ms old at the next
    // playing snapshot and warn.
    expect(h.update({ headphone_mode: 'off', headphone_callbacks: 10 }, 5000)).toEqual({ text: '', warn: false });
    // The same counter as before the break is a first sight, not a frozen stream.
    expect(h.update(playing(), 5100).warn).toBe(false);
  });
});

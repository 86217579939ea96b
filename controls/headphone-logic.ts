// The headphone route's rules without the page: the route as it arrives, the
// channel pairs a device offers, the status texts, a route that only telemetry
// reports, one output meter, and the headphone stream's health line. Times are
// monotonic milliseconds handed in by the caller.

import { tr } from '../core/i18n';
import { fill } from '../core/format';
import { isNum, rec } from '../core/events';
import type { AudioDevice, EngineReport, HeadphoneRoute } from './types';
import { deviceLabel, type Choice } from './device-names';

/** How long after a route event telemetry may not change the route. */
export const HP_TELEMETRY_GRACE_MS = 1500;
/** How long a headphone request waits for its answer. */
export const HP_WAIT_MS = 10_000;
/** A callback counter frozen this long means the stream stopped. */
export const HP_STALL_MS = 1500;
/** Silence on the headphones while the main output has sound, this long, is said. */
export const HP_SILENCE_MS = 2000;

/** The route of a platform that cannot open a second output. */
export const HP_UNSUPPORTED: Readonly<HeadphoneRoute> = Object.freeze({
  mode: 'off', device: null, channel: null, width: null, rate: null, supported: false,
});

const intOrNull = (v: unknown): number | null => (isNum(v) && Number.isInteger(v) ? v : null);
const deviceOf = (v: unknown): number | string | null => (isNum(v) || typeof v === 'string' ? v : null);

/** The route as the page keeps it: every field of its type, absent ones at their defaults. */
export function hpRouteOf(raw: unknown): HeadphoneRoute {
  const r = rec(raw) ?? {};
  return {
    mode: typeof r.mode === 'string' ? r.mode : 'off',
    device: deviceOf(r.device),
    channel: intOrNull(r.channel),
    width: intOrNull(r.width),
    rate: isNum(r.rate) ? r.rate : null,
    supported: r.supported !== false,
  };
}

/** A route plays: it is open and names a device. */
export function hpPlays(r: HeadphoneRoute | null): r is HeadphoneRoute {
  return !!r && r.mode !== 'off' && r.device !== null;
}

/** "3-4" for a pair from 3, "5" for a lone channel. */
export function hpChLabel(first: number, width: number): string {
  return width > 1 ? `${first}-${first + width - 1}` : String(first);
}

/** The channel picker's entries for the route on its device (or none listed). */
export function hpChannelChoices(route: HeadphoneRoute | null, dev: AudioDevice | null): Choice[] {
  if (!route || !route.supported || !hpPlays(route)) return [{ value: '', label: '—' }];
  let count = 0;
  if (dev) count = isNum(dev.max_output_channels) ? Math.trunc(dev.max_output_channels) : 0;
  else if (route.channel !== null) count = route.channel + (route.width ?? 2) - 1;
  const out: Choice[] = [{ value: '', label: tr('dev_headphone_ch_auto') }];
  for (let c = 1; c <= count; c += 2) out.push({ value: String(c), label: hpChLabel(c, Math.min(2, count - c + 1)) });
  return out;
}

export type HpClass = '' | 'hp-err' | 'hp-warn';

export interface HpStatusInput {
  route: HeadphoneRoute | null;
  error: string;
  conflict: boolean;
  /** The route's device as listed, if it is. */
  dev: AudioDevice | null;
}

/** The settings line (`hpStatus`) or the Outputs tab's device line (`outHpDev`). */
export function hpStatusText(s: HpStatusInput, forOutputs: boolean): { text: string; cls: HpClass } {
  const { route } = s;
  if (!route) return { text: '—', cls: '' };
  if (!route.supported) return { text: tr('dev_headphone_unsupported'), cls: '' };
  if (s.error) return { text: `⚠ ${s.error}`, cls: 'hp-err' };
  if (!hpPlays(route)) return { text: tr(forOutputs ? 'out_hp_off' : 'hp_status_off'), cls: '' };
  const dev = s.dev ? deviceLabel(s.dev, 'out', !forOutputs) : String(route.device);
  const ch = route.channel !== null ? hpChLabel(route.channel, route.width ?? 2) : '?';
  const rate = route.rate !== null ? String(route.rate) : '?';
  const text = forOutputs ? fill(tr('out_hp_on'), { dev, ch, rate }) : fill(tr('hp_status_on'), { dev, ch });
  if (s.conflict) return { text: `${text} — ${tr('hp_conflict_warning')}`, cls: 'hp-warn' };
  return { text, cls: '' };
}

const same = (a: unknown, b: unknown): boolean => String(a) === String(b);

/**
 * The route telemetry reports when it differs from the live one, or null when
 * the live route stands (no route, unsupported, no mode, unchanged). The wait
 * and the grace after a route event are the caller's to check.
 */
export function telemetryRoute(
  live: HeadphoneRoute | null,
  report: EngineReport,
  listed: (id: number | string) => AudioDevice | null,
): HeadphoneRoute | null {
  if (!live || !live.supported || typeof report.headphone_mode !== 'string') return null;
  const mode = report.headphone_mode;
  const on = mode !== 'off';
  const device = on ? deviceOf(report.headphone_device) : null;
  const channel = on ? intOrNull(report.headphone_channel) : null;
  if (mode === live.mode && same(device, live.device) && same(channel, live.channel)) return null;
  let width: number | null = null;
  if (on && channel !== null) {
    if (same(device, live.device) && same(channel, live.channel)) {
      width = live.width;
    } else {
      const dev = device !== null ? listed(device) : null;
      const n = dev && isNum(dev.max_output_channels) ? dev.max_output_channels : 0;
      width = dev && n >= channel ? Math.min(2, n - channel + 1) : null;
    }
  }
  const rate = on && isNum(report.headphone_rate) ? report.headphone_rate : null;
  return { ...live, mode, device, channel, width, rate };
}

export interface MeterLook {
  /** The bar's width, one decimal and "%". */
  width: string;
  label: string;
  hot: boolean;
}

/** One output meter from a linear peak: 60 dB across the bar, hot within about 1 dB of full scale. */
export function meterOf(peak: unknown): MeterLook {
  const p = isNum(peak) ? peak : 0;
  const db = p > 0.00001 ? 20 * Math.log10(p) : -Infinity;
  const pct = db === -Infinity ? 0 : Math.min(100, Math.max(0, ((db + 60) / 60) * 100));
  return { width: `${pct.toFixed(1)}%`, label: db === -Infinity ? '−∞' : `${Math.round(db)} dB`, hot: p >= 0.89 };
}

/** The headphone stream's health, followed snapshot by snapshot. */
export class StreamHealth {
  private cbLast = -1;
  private cbAt = 0;
  private silentSince: number | null = null;

  /** Forgets the counter and the silence (no route plays). */
  reset(): void {
    this.cbLast = -1;
    this.cbAt = 0;
    this.silentSince = null;
  }

  /** The health line for a snapshot at `now`; empty while no route plays. */
  update(report: EngineReport, now: number): { text: string; warn: boolean } {
    const plays = typeof report.headphone_mode === 'string' && report.headphone_mode !== 'off';
    if (!plays) {
      this.reset();
      return { text: '', warn: false };
    }
    const cb = isNum(report.headphone_callbacks) ? report.headphone_callbacks : 0;
    if (cb !== this.cbLast) {
      this.cbLast = cb;
      this.cbAt = now;
    }
    const runs = now - this.cbAt < HP_STALL_MS;
    const main = isNum(report.output_peak) ? report.output_peak : 0;
    const hp = isNum(report.headphone_peak) ? report.headphone_peak : 0;
    if (runs && main > 0.01 && hp < 0.0001) this.silentSince ??= now;
    else this.silentSince = null;
    const count = (v: unknown): number => (isNum(v) ? v : 0);
    let text = `${tr(runs ? 'out_stream_ok' : 'out_stream_stalled')} · ${tr('out_underruns')}: ${count(report.headphone_underruns)} · ${tr('out_drops')}: ${count(report.headphone_drops)}`;
    const silent = this.silentSince !== null && now - this.silentSince > HP_SILENCE_MS;
    if (silent) text += ` — ${tr('out_hp_silent')}`;
    return { text, warn: !runs || silent };
  }
}

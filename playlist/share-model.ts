// Pure readings of the engine's sharing state (`share`): the copies under way,
// the song holders, this device's state line, the device rows and the downloads
// line. Texts come through the caller's translator; nothing here touches the DOM.

import { fill } from '../core/format';
import { list, num, rec, str, type EngineEvent } from '../core/events';

export type ShareState = EngineEvent;
type Tr = (key: string) => string;

const FINISHED = new Set(['done', 'failed', 'cancelled']);

/** The copies to this device, as records with a URL. */
function downloads(s: ShareState | null): Record<string, unknown>[] {
  return list(s?.downloads)
    .map(rec)
    .filter((d): d is Record<string, unknown> => !!d && typeof d.url === 'string' && d.url !== '');
}

/** Song URL → the device it is being copied from, for every copy still under way. */
export function shareDlOf(s: ShareState | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const d of downloads(s)) if (!FINISHED.has(str(d.state))) out.set(d.url as string, str(d.from));
  return out;
}

/** The names of the other online devices that hold the song, or none. */
export function holdersOf(s: ShareState | null, url: string): string[] {
  const all = rec(s?.available);
  const names = all && Object.prototype.hasOwnProperty.call(all, url) ? all[url] : null;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** " · ⇣ " and the device the playing song was separated on, else "". */
export function originOf(s: ShareState | null, playingUrl: string | null): string {
  const p = rec(s?.playing);
  const from = str(p?.from);
  return p && playingUrl && p.url === playingUrl && from ? ` · ⇣ ${from}` : '';
}

/** What the rows show of sharing, as one text: redraw the rows only when it changes. */
export function rowsSig(s: ShareState | null, dl: ReadonlyMap<string, string>): string {
  return JSON.stringify([rec(s?.available) ?? {}, [...dl]]);
}

/** The "This device" line. */
export function stateLine(s: ShareState, t: Tr): string {
  if (!s.logged_in) return t('share_signed_out');
  if (!s.enabled) return t('share_off');
  if (s.online) return fill(t('share_online'), { n: num(s.renders) });
  const err = str(s.error);
  return t('share_offline') + (err ? ` (${err})` : '');
}

export interface DeviceRow {
  online: boolean;
  name: string;
  details: string;
}

export function deviceRows(s: ShareState, t: Tr): DeviceRow[] {
  return list(s.devices)
    .map(rec)
    .filter((d): d is Record<string, unknown> => !!d)
    .map((d) => {
      const online = d.online === true;
      const details = [t(online ? 'share_dev_online' : 'share_dev_offline')];
      if (online && !d.self && d.same_network) details.push(t('share_same_net'));
      details.push(fill(t('share_songs'), { n: num(d.renders) }));
      return {
        online,
        name: `${online ? '●' : '○'} ${str(d.label) || str(d.device_id)}${d.self ? t('share_this_device') : ''}`,
        details: details.join(' · '),
      };
    });
}

/** The last five copies, one line each: title — device · state. */
export function downloadLines(s: ShareState, titleOf: (url: string) => string): string[] {
  return downloads(s)
    .slice(-5)
    .map((d) => {
      const st = str(d.state);
      const total = num(d.total);
      const shown =
        st === 'done' ? '✓' : st === 'failed' ? `✕ ${str(d.error)}` : `${total > 0 ? Math.round(100 * Math.min(1, num(d.bytes) / total)) : 0}%`;
      return `${titleOf(d.url as string)} — ${str(d.from)} · ${shown}`;
    });
}

// Each song's makam as the console shows it: the user's own choice or the
// engine's detection, the badge's tooltip, the song menu's head line, the
// picker's starting point and the karar's note name. Computed from the last
// playlist, the makams the engine offers and the interface language each time
// it is drawn; no DOM.

import { state } from '../core/state';
import { fill, tr } from '../core/helpers';
import { isNum, rec } from '../core/events';
import { CH_NAMES } from '../performance/note-names';
import type { DetectedMakam, PlaylistItem, ShownMakam } from './types';
import { plItemOf, plTitleOf } from './model';

/** The engine's own value for a song the user said has no makam. */
export const PL_NO_MAKAM = '-';

/** The karar names of the Turkish interface, by pitch class from C. */
export const PL_SOLFEGE: readonly string[] = ['Do', 'Do#', 'Re', 'Mi♭', 'Mi', 'Fa', 'Fa#', 'Sol', 'Sol#', 'La', 'Si♭', 'Si'];

type Rec = Exclude<PlaylistItem, string>;

const recordOf = (item: unknown): Rec | null => rec(item) as Rec | null;

/** The user's own makam: a name, "-", or null for no choice (also an empty text). */
function ownChoice(item: Rec): string | null {
  return typeof item.makam_set === 'string' && item.makam_set !== '' ? item.makam_set : null;
}

/** An entry's detection with only the fields of the right type. */
export function detectionOf(item: unknown): DetectedMakam {
  const m = rec(recordOf(item)?.makam);
  if (!m) return {};
  const out: DetectedMakam = {};
  if (typeof m.name === 'string' && m.name) out.name = m.name;
  if (isNum(m.tonic)) out.tonic = m.tonic;
  if (isNum(m.conf)) out.conf = m.conf;
  if (Array.isArray(m.same)) out.same = m.same.filter((x): x is string => typeof x === 'string' && x !== '');
  if (typeof m.second === 'string' && m.second) out.second = m.second;
  return out;
}

/**
 * The makam a song is shown with: none for a bare URL or "-"; the user's own
 * when this engine offers it; else the detection when offered, sure from the
 * engine's threshold on.
 */
export function plMakamOf(item: unknown): ShownMakam | null {
  const it = recordOf(item);
  if (!it) return null;
  const own = ownChoice(it);
  if (own === PL_NO_MAKAM) return null;
  if (own !== null && state.plMakams.includes(own)) return { name: own, own: true, sure: true };
  const det = detectionOf(it);
  if (det.name === undefined || !state.plMakams.includes(det.name)) return null;
  return { name: det.name, own: false, sure: (det.conf ?? 0) >= state.plMakamSure };
}

const percent = (conf: number | undefined): number => Math.round((conf ?? 0) * 100);

/**
 * A karar's note name: the nearest equal-tempered note (halfway goes up), in
 * solfège for the Turkish interface and in letters otherwise; "?" for a
 * frequency that is not above 0.
 */
export function plNoteName(hz: unknown): string {
  if (!isNum(hz) || !(hz > 0)) return '?';
  const midi = Math.floor(69 + 12 * Math.log2(hz / 440) + 0.5);
  const pc = ((midi % 12) + 12) % 12;
  return (state.lang === 'tr' ? PL_SOLFEGE : CH_NAMES)[pc]!;
}

/** The makam badge's tooltip: the own choice, the detection, the same-scale makams, the next closest; "" for nothing. */
export function plMakamTip(item: unknown): string {
  const it = recordOf(item);
  if (!it) return '';
  const lines: string[] = [];
  const own = ownChoice(it);
  if (own !== null) lines.push(fill(tr('pl_makam_own'), { makam: own === PL_NO_MAKAM ? tr('pl_makam_none') : own }));
  const det = detectionOf(it);
  if (det.name !== undefined) {
    lines.push(fill(tr('pl_makam_detected'), { makam: det.name, karar: plNoteName(det.tonic), conf: percent(det.conf) }));
  }
  if (det.same && det.same.length > 0) lines.push(fill(tr('pl_makam_same'), { makams: det.same.join(', ') }));
  if (det.second !== undefined) lines.push(fill(tr('pl_makam_second'), { makam: det.second }));
  return lines.join('\n');
}

/** The song menu's makam head line for these songs. */
export function plMakamHead(urls: readonly string[]): string {
  if (urls.length > 1) return tr('pl_makam');
  const item = plItemOf(urls[0] ?? '');
  const it = recordOf(item);
  if (it && ownChoice(it) === PL_NO_MAKAM) return tr('pl_makam_head_none');
  const shown = plMakamOf(item);
  if (!shown) return tr('pl_makam_unknown');
  if (shown.own) return fill(tr('pl_makam_head_own'), { makam: shown.name });
  const det = detectionOf(item);
  return fill(tr('pl_makam_head_detail'), {
    makam: shown.name + (shown.sure ? '' : '?'),
    karar: plNoteName(det.tonic),
    conf: percent(det.conf),
  });
}

/** What the makam picker opens with: the songs still in the playlist, its question, its first option and the choice in force. */
export interface MakamPick {
  urls: string[];
  message: string;
  first: string;
  /** "" for the first option (each song's detection), "-" for none, else a makam's name. */
  current: string;
}

/** The picker's starting point, or null when none of the songs is in the playlist any more. */
export function makamPick(urls: readonly string[]): MakamPick | null {
  const kept = urls.filter((u) => plItemOf(u) !== null);
  if (kept.length === 0) return null;
  if (kept.length > 1) {
    return { urls: kept, message: fill(tr('pl_makam_choose_many'), { n: kept.length }), first: tr('pl_makam_detected_many'), current: '' };
  }
  const url = kept[0]!;
  const it = recordOf(plItemOf(url));
  const det = detectionOf(it);
  const found = det.name !== undefined && state.plMakams.includes(det.name) ? det.name : tr('pl_makam_none_found');
  const own = it ? ownChoice(it) : null;
  const current = own !== null && (own === PL_NO_MAKAM || state.plMakams.includes(own)) ? own : '';
  return {
    urls: kept,
    message: fill(tr('pl_makam_choose'), { title: plTitleOf(url) }),
    first: fill(tr('pl_makam_detected_opt'), { makam: found }),
    current,
  };
}

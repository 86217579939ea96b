// What the readout beside the Takes tab says about the songs being prepared:
// which songs it names, and when it may say "completed". No DOM: the view in
// tab-load.ts writes what this computes.

import { state } from '../core/state';
import { tr } from '../core/helpers';
import { fmtElapsed, loadLabel, loadProgress } from '../core/loading';
import { plTitleOf } from './model';

/** How long a song that left the loading map waits for the ready list that says it is done. */
export const READY_WAIT_MS = 30_000;

const has = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

export class TabLoadTracker {
  /** Songs seen downloading or separating (any phase but "open"). */
  readonly prepared = new Set<string>();
  /** Songs of that set that left the loading map, with the time they left. */
  readonly left = new Map<string, number>();
  /** The song the readout says "completed" for. */
  done: string | null = null;

  /** Takes the loading map and the ready list; gives the songs to show, in the map's order. */
  update(map: Readonly<Record<string, string>>, ready: ReadonlySet<string>, now: number): string[] {
    const urls = Object.keys(map);
    for (const url of urls) if (map[url] !== 'open') this.prepared.add(url);
    for (const url of [...this.prepared]) {
      if (!has(map, url)) {
        this.prepared.delete(url);
        this.left.set(url, now);
      }
    }
    for (const [url, at] of [...this.left]) {
      if (ready.has(url)) {
        this.left.delete(url);
        this.done = url;
      } else if (now - at > READY_WAIT_MS || has(map, url)) {
        this.left.delete(url);
      }
    }
    const preparing = urls.filter((u) => map[u] !== 'open');
    if (preparing.length) {
      this.done = null;
      return preparing;
    }
    return this.done !== null ? [] : urls;
  }

  forget(): void {
    this.prepared.clear();
    this.left.clear();
    this.done = null;
  }
}

export interface TabLoadView {
  url: string;
  icon: string;
  progress: string;
  /** "+" and the number of the other songs, or "". */
  more: string;
  tip: string;
  done: boolean;
}

/** The readout's contents for the songs shown (or the completed song), or null: it hides. */
export function tabLoadView(shown: readonly string[], done: string | null, now: number): TabLoadView | null {
  if (shown.length === 0) {
    if (done === null) return null;
    const word = tr('tab_load_done');
    return { url: done, icon: '✓', progress: word, more: '', tip: `${plTitleOf(done)} — ${word}`, done: true };
  }
  const url = shown.find((u) => typeof state.loadingPct[u] === 'number') ?? shown[0]!;
  const phase = state.loadingMap[url];
  let progress = loadProgress(url);
  if (!progress) {
    const since = state.loadStart[url];
    if (typeof since === 'number') progress = fmtElapsed(now - since);
  }
  return {
    url,
    icon: phase === 'download' ? '⬇' : '⏳',
    progress,
    more: shown.length > 1 ? `+${shown.length - 1}` : '',
    tip: shown.map((u) => `${plTitleOf(u)} — ${loadLabel(state.loadingMap[u], u, now)}`).join('\n'),
    done: false,
  };
}

/** The running title's scroll in the readout: none up to 2 px of overflow. */
export function tabLoadMarquee(overflow: number): { shift: number; secs: string } | null {
  if (!(overflow > 2)) return null;
  return { shift: -Math.max(0, overflow), secs: Math.max(4, overflow / 25).toFixed(1) };
}

// Pure rules of find-a-control: folding texts so a plain spelling finds an
// accented or Turkish label, and ranking where a query occurs.

/** Lower case by the Turkish rules, dotless i as i, accents removed, blanks collapsed. */
export function searchFold(text: string | null | undefined): string {
  return (text ?? '')
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function atWordStart(text: string, at: number): boolean {
  return at === 0 || text[at - 1] === ' ';
}

/** 0 at the start, 1 at a word start, 2 elsewhere; null when absent. Only the first occurrence counts. */
function placeRank(text: string, q: string): number | null {
  const at = text.indexOf(q);
  if (at < 0) return null;
  if (at === 0) return 0;
  return atWordStart(text, at) ? 1 : 2;
}

export interface Foldings {
  /** The folded label. */
  f: string;
  /** The folded English text of its translation key. */
  fe: string;
  /** The folded tooltip. */
  ft: string;
}

/** The rank of an entry for a folded query: 0–2 in the label, 3–5 in the English text, 6 at a tooltip word start; null for no match. */
export function searchRank(e: Foldings, q: string): number | null {
  if (!q) return null;
  const inLabel = placeRank(e.f, q);
  if (inLabel !== null) return inLabel;
  const inEnglish = e.fe ? placeRank(e.fe, q) : null;
  if (inEnglish !== null) return 3 + inEnglish;
  // A tooltip counts only where its first occurrence starts a word.
  const at = e.ft.indexOf(q);
  return at >= 0 && atWordStart(e.ft, at) ? 6 : null;
}

export const SEARCH_MAX = 14;

/** The best matches: by rank, then the shorter label, equal ones in the index's order. */
export function bestMatches<T extends Foldings & { text: string }>(entries: readonly T[], q: string, max = SEARCH_MAX): T[] {
  const ranked: { e: T; r: number; i: number }[] = [];
  entries.forEach((e, i) => {
    const r = searchRank(e, q);
    if (r !== null) ranked.push({ e, r, i });
  });
  ranked.sort((a, b) => a.r - b.r || a.e.text.length - b.e.text.length || a.i - b.i);
  return ranked.slice(0, max).map((x) => x.e);
}

/** The first part of a tooltip: up to its first ".", "—" or "(", trimmed. */
export function tipHead(tip: string): string {
  const cut = tip.search(/[.—(]/);
  return (cut < 0 ? tip : tip.slice(0, cut)).trim();
}

/** The crumbs outermost first, joined by " › ", empty and repeated ones dropped. */
export function joinPath(crumbsInnerFirst: readonly string[]): string {
  const out: string[] = [];
  for (const c of [...crumbsInnerFirst].reverse()) {
    const t = c.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out.join(' › ');
}

// The demo face's song catalog, as the account site shares it: trending songs
// and a search by title or artist. Covers are small generated pictures served
// from the page's own origin. The rows include what a real catalog holds too:
// a song without a link, one whose title is still its link, and one whose cover
// is not a web address. Switches: an answer delay, and a signed-out user (the
// answers then carry `reason` "not-logged-in" and no songs).

import type { WebSocket } from 'ws';
import type { Demo } from './demo';
import type { Sim } from './server';

export interface CatalogControls {
  /** Milliseconds before each answer. */
  delayMs: number;
  /** Nobody is signed in: the engine cannot ask the account site. */
  signedOut: boolean;
  /** The catalog's rows, in trending order; null for the demo catalog, whose covers need the port listened on. */
  songs: Record<string, unknown>[] | null;
}

const COVER_COLOURS = ['#5aa9ff', '#f2994a', '#3ecf8e', '#c27bff', '#ff6b8a', '#f2c94c'];

/** A cover: a coloured square with a note, as SVG. */
export function coverSvg(n: number): string {
  const c = COVER_COLOURS[n % COVER_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" fill="${c}"/><circle cx="26" cy="42" r="9" fill="#10131a"/><rect x="33" y="14" width="5" height="29" fill="#10131a"/></svg>`;
}

/** The catalog; `cover` stands for the page's origin, known once the stand-in listens. */
export function demoCatalog(cover: (n: number) => string): Record<string, unknown>[] {
  return [
    { v_url: 'https://music.youtube.com/watch?v=vnt0001aaaa&list=RDAMVM1', v_title: 'Nora Vale — Lighthouse', v_artist: 'Nora Vale', v_thumbnail: cover(0), i_counter: 412, i_duration: 214 },
    { v_url: 'https://youtu.be/vnt0002bbbb', v_title: 'Copper Fields', v_artist: 'The Hollow Pines', v_thumbnail: cover(1), i_counter: 250, i_duration: 187 },
    { v_url: 'https://www.youtube.com/watch?v=vnt0003cccc&t=30', v_title: 'Midnight Ferry', v_artist: 'Mira Sol', v_thumbnail: cover(2), i_counter: 97, i_duration: 243 },
    { v_url: 'https://www.youtube.com/shorts/vnt0004dddd', v_title: 'https://www.youtube.com/shorts/vnt0004dddd', v_artist: 'June Parade', v_thumbnail: cover(3), i_counter: 41 },
    { v_url: 'https://demo.invalid/songs/paper-boats', v_title: 'Nora Vale — Paper Boats', v_artist: 'Nora Vale', v_thumbnail: cover(4), i_counter: 30, i_duration: 201 },
    { v_url: 'https://www.youtube.com/watch?v=vnt0006ffff', v_title: 'Slow Orbit', v_artist: 'Elsa Brandt', v_thumbnail: 'javascript:alert(1)', i_counter: 0, i_duration: 199 },
    { v_title: 'Unlisted Demo', v_artist: 'The Static Years', v_thumbnail: cover(5), i_counter: 3 },
  ];
}

export function installCatalog(demo: Demo, sim: Sim): CatalogControls {
  const controls: CatalogControls = {
    delayMs: 0,
    signedOut: false,
    songs: null,
  };
  const rows = () => controls.songs ?? demoCatalog((n) => `${sim.pageUrl}catalog/cover/${n}.svg`);
  const answer = (ws: WebSocket, ev: Record<string, unknown>): void => {
    const go = () => sim.send(ev, ws);
    if (controls.delayMs > 0) setTimeout(go, controls.delayMs);
    else go();
  };
  demo.handlers.set('get_trending', (ws) => {
    answer(ws, controls.signedOut ? { event: 'trending', songs: [], reason: 'not-logged-in' } : { event: 'trending', songs: rows() });
  });
  demo.handlers.set('search_catalog', (ws, m) => {
    const q = typeof m.q === 'string' ? m.q : '';
    if (controls.signedOut) {
      answer(ws, { event: 'search_results', q, list: [], reason: 'not-logged-in' });
      return;
    }
    const needle = q.toLocaleLowerCase();
    const hits = rows().filter((s) => [s.v_title, s.v_artist].some((v) => typeof v === 'string' && v.toLocaleLowerCase().includes(needle)));
    answer(ws, { event: 'search_results', q, list: hits });
  });
  sim.addRoute('/catalog/cover/', (req, res, headers) => {
    const m = /^\/catalog\/cover\/(\d+)\.svg$/.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : coverSvg(Number(m[1])));
  });
  return controls;
}

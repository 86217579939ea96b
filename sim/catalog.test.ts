/*
 * Checks the song catalog and the playlist additions through a connected demo client that collects
 * incoming events in an array. Commands go out as JSON, and the tests poll that array for a
 * matching event, so answers may arrive late or among others. The catalog's switches are set
 * directly on the simulator, while covers are fetched over HTTP from the same origin. The
 * simulator is kept in a shared variable so that it is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Sim } from './server';
import { UPLOADS_DIR } from './playlist';
import { demoClient, until } from './test-client';

let sim: Sim | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its client was ready, when there is nothing
  // to stop.
  await sim?.stop();
  sim = undefined;
});

async function client(): Promise<{ s: Sim; ws: WebSocket; events: Record<string, unknown>[] }> {
  const c = await demoClient({ telemetry: false });
  sim = c.sim;
  return { s: c.sim, ws: c.ws, events: c.events };
}

const cmd = (ws: WebSocket, c: Record<string, unknown>) => ws.send(JSON.stringify(c));
/**
 * Waits until an event at or after index `from` satisfies the predicate, then returns the earliest
 * such event. Events are not consumed, so a repeated wait for the same name needs a later `from`
 * or it finds the old answer.
 */
const next = async (events: Record<string, unknown>[], pred: (e: Record<string, unknown>) => boolean, from = 0): Promise<Record<string, unknown>> => {
  await until(() => events.slice(from).some(pred));
  return events.slice(from).find(pred)!;
};
type Row = Record<string, unknown>;

describe("the stand-in's catalog", () => {
  it('answers trending with rows a real catalog has, covers served from the page\'s origin', async () => {
    const { s, ws, events } = await client();
    cmd(ws, { cmd: 'get_trending' });
    const songs = (await next(events, (e) => e.event === 'trending')).songs as Row[];
    // These three checks keep the awkward rows in the demo data: one without a link, one whose
    // title is its own link, and one whose cover is not a web address.
    expect(songs.some((r) => r.v_url === undefined)).toBe(true);
    expect(songs.some((r) => r.v_title === r.v_url)).toBe(true);
    expect(songs.some((r) => typeof r.v_thumbnail === 'string' && !/^https?:/.test(r.v_thumbnail))).toBe(true);
    const cover = songs.map((r) => r.v_thumbnail).find((t): t is string => typeof t === 'string' && t.startsWith(s.pageUrl))!;
    const res = await fetch(cover);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await res.text()).toMatch(/^<svg /);
    // The route accepts only digits before .svg, so x gets a 404 and no picture.
    expect((await fetch(`${s.pageUrl}catalog/cover/x.svg`)).status).toBe(404);
  });

  it('searches by title or artist, answering with the query; signed out, both answer "not-logged-in"', async () => {
    const { s, ws, events } = await client();
    cmd(ws, { cmd: 'search_catalog', q: 'NORA' });
    const hit = await next(events, (e) => e.event === 'search_results');
    expect(hit.q).toBe('NORA');
    expect((hit.list as Row[]).length).toBeGreaterThan(0);
    // Matching ignores case and looks at title and artist: NORA becomes nora and finds the two
    // Nora Vale rows.
    expect((hit.list as Row[]).every((r) => /nora/i.test(`${String(r.v_title)} ${String(r.v_artist)}`))).toBe(true);
    s.demo.catalog.signedOut = true;
    // Taken before the commands go out, so the earlier NORA answer, also a search_results event,
    // is skipped.
    const from = events.length;
    cmd(ws, { cmd: 'search_catalog', q: 'x' });
    cmd(ws, { cmd: 'get_trending' });
    expect(await next(events, (e) => e.event === 'search_results', from)).toEqual({ event: 'search_results', q: 'x', list: [], reason: 'not-logged-in' });
    expect(await next(events, (e) => e.event === 'trending', from)).toEqual({ event: 'trending', songs: [], reason: 'not-logged-in' });
  });

  it('holds its answers back by the delay switch', async () => {
    const { s, ws, events } = await client();
    s.demo.catalog.delayMs = 300;
    const t0 = Date.now();
    cmd(ws, { cmd: 'get_trending' });
    await next(events, (e) => e.event === 'trending');
    // The bound is 10 ms under the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });
});

describe("the stand-in's added songs", () => {
  // A playlist entry may be a bare URL string or an object with a url field; this finds either
  // form and returns it as it stands.
  const entry = (ev: Record<string, unknown>, url: string) => (ev.playlist as unknown[]).find((e) => e === url || (e as Row)?.url === url);

  it('lists an added link at once, loading; an own upload is playable at once', async () => {
    const { s, ws, events } = await client();
    const url = 'https://youtu.be/newsong0001';
    cmd(ws, { cmd: 'add_to_playlist', url, key: 2 });
    const ev = await next(events, (e) => e.event === 'playlist' && !!entry(e, url));
    // While the link is still marked as downloading it is listed but must not count as playable.
    expect(ev.playable as string[]).not.toContain(url);
    expect(s.demo.snapshot().loading_map).toEqual({ [url]: 'download' });

    const file = Buffer.from('ID3 own song bytes');
    // The upload is a JSON begin with the byte length, one binary frame with the bytes, then a
    // JSON end, sent in that order on the same socket.
    cmd(ws, { cmd: 'song_upload_begin', name: 'Own Song.mp3', mime: 'audio/mpeg', size: file.length });
    ws.send(file);
    cmd(ws, { cmd: 'song_upload_end', name: 'Own Song.mp3' });
    const own = `${UPLOADS_DIR}/Own Song.mp3`;
    const up = await next(events, (e) => e.event === 'playlist' && !!entry(e, own));
    // The entry is keyed by its path in the uploads folder, and its title is the file name without
    // .mp3.
    expect(entry(up, own)).toMatchObject({ url: own, title: 'Own Song' });
    expect(up.playable as string[]).toContain(own);
    expect(s.uploads.done.at(-1)!.bytes.equals(file)).toBe(true);
  });
});

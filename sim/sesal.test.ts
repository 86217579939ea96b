/*
 * Drives the handlers and snapshot parts that `installSesal` registers, with no server or socket.
 * A fake `sim` collects what is sent, and a fake `demo` supplies the playing song and the shared
 * registries. Before each test the registries are emptied and a new playlist and controls are
 * installed; tests then call handlers directly and read `sent` in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Demo } from './demo';
import type { Sim } from './server';
import { DEMO_SONGS } from './demo';
import { DemoPlaylist } from './playlist';
import { installSesal, SESAL_MAKAM_SONGS, SESAL_MISSING, type SesalControls } from './sesal';

const sent: Record<string, unknown>[] = [];
const ws = {};
/**
 * The recipient argument is ignored, and text frames are parsed so that both forms compare alike.
 */
const sim = { clients: new Set([ws]), authed: new WeakSet([ws]), send: (f: unknown) => sent.push(typeof f === 'string' ? JSON.parse(f) : f) } as unknown as Sim;
const handlers = new Map<string, (ws: unknown, msg: Record<string, unknown>) => void>();
const snapshotParts: ((snap: Record<string, unknown>) => void)[] = [];
const demo = { playing: DEMO_SONGS[0], playhead: 0, paused: false, handlers, greeters: [], snapshotParts } as unknown as Demo;
/**
 * A is the song `demo` has playing; B is one that is not loaded.
 */
const [A, B] = DEMO_SONGS.map((s) => s.url) as [string, string];

let pl: DemoPlaylist;
let sa: SesalControls;
beforeEach(() => {
  // Cleared in place, because `sim` and `demo` hold these same objects.
  sent.length = 0;
  handlers.clear();
  snapshotParts.length = 0;
  pl = new DemoPlaylist(demo, sim);
  sa = installSesal(demo, sim, pl);
});
afterEach(() => pl.stop());

const cmd = (name: string, m: Record<string, unknown> = {}) => handlers.get(name)!(ws, { cmd: name, ...m });

describe('the stand-in\'s get-the-pitch side', () => {
  it('three songs carry the makams the tab reads', () => {
    const of = (url: string) => pl.items.find((e) => e.url === url)!;
    expect(of(SESAL_MAKAM_SONGS.detected).makam).toMatchObject({ name: 'Hicaz', tonic: 220 });
    expect(of(SESAL_MAKAM_SONGS.own)).toMatchObject({ makamSet: 'Rast' });
    expect(of(SESAL_MAKAM_SONGS.own).makam).toBeUndefined();
    expect(of(SESAL_MAKAM_SONGS.none).makamSet).toBe('-');
  });

  it('answers for the loaded song, a song never prepared, and another song with its key, kept key, tuning and melody', () => {
    cmd('ses_al_info', { url: A });
    cmd('ses_al_info', { url: SESAL_MISSING });
    sa.tuning.set(B, -7.5);
    // 14 semitones come back as 12 in the `song_key` answer, which takes index 2; setting the
    // tuning directly sends nothing.
    cmd('set_song_key', { url: B, semitones: 14 });
    cmd('ses_al_info', { url: B });
    expect(sent[0]).toEqual({ event: 'ses_al', url: A, loaded: true });
    expect(sent[1]).toEqual({ event: 'ses_al', url: SESAL_MISSING, loaded: false, missing: true });
    expect(sent[2]).toEqual({ event: 'song_key', url: B, transpose: 12 });
    expect(sent[3]).toMatchObject({ event: 'ses_al', url: B, loaded: false, missing: false, transpose: 12, tuning_cents: -7.5, key: { mode: expect.any(String) } });
    const contour = sent[3]!.contour as { t: number[]; midi: unknown[] };
    expect(contour.t.length).toBe(contour.midi.length);
  });

  it('sends a measured tuning once per page for the playing song', () => {
    snapshotParts.forEach((p) => p({}));
    expect(sent).toEqual([]);
    sa.tuning.set(A, 12.3);
    snapshotParts.forEach((p) => p({}));
    // A second pass with the same tuning must add no frame.
    snapshotParts.forEach((p) => p({}));
    expect(sent).toEqual([{ event: 'song_tuning', url: A, tuning_cents: 12.3 }]);
  });
});

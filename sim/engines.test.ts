/*
 * Runs the engine choices on a bare demo object under fake timers, with a `sim` stub that only
 * collects what is sent. `cmd` calls an installed handler directly, `names` condenses the
 * collected events for order checks, and `stems` reads the result of a split back out of a
 * snapshot. Everything is rebuilt before each test, so sequence numbers start at 1 again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo, DemoSong, Handler } from './demo';
import { DEMO_SONGS } from './demo';
import type { Sim } from './server';
import { installMixer } from './mixer';
import { installEngines, SWITCH_MS } from './engines';

const [four, , split] = DEMO_SONGS as [DemoSong, DemoSong, DemoSong];

let demo: Demo;
let sent: Record<string, unknown>[];
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  const sim = { send: (ev: Record<string, unknown>) => sent.push(ev) } as unknown as Sim;
  demo = { playing: four, playhead: 30, paused: false, handlers: new Map<string, Handler>(), snapshotParts: [], greeters: [] } as unknown as Demo;
  // The split handler writes `demo.mixer.splitStems`, so the mixer must be there before a split is
  // picked. The engines add no snapshot part of their own, so the `stem_gains` that `stems` reads
  // come from the mixer.
  (demo as { mixer: unknown }).mixer = installMixer(demo);
  installEngines(demo, sim);
});
afterEach(() => vi.useRealTimers());

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
const names = (): string[] => sent.map((e) => (e.event === 'engine_switch' ? `switch ${e.busy ? 'start' : 'end'} ${e.seq}${e.busy ? '' : ` ${e.ok}`}` : String(e.event)));
function stems(): string[] {
  const s: Record<string, unknown> = {};
  for (const part of demo.snapshotParts) part(s);
  return Object.keys(s.stem_gains as object).filter((n) => n !== 'original' && n !== 'instrumental').sort();
}

describe('the stand-in\'s preparation choices', () => {
  it('greets a connection with the three lists and the song\'s readiness', () => {
    for (const g of demo.greeters) g({} as never);
    expect(names()).toEqual(['separation', 'engine_ready', 'download', 'other_split']);
    const sep = sent[0]!;
    expect((sep.profiles as { id: string }[]).some((p) => p.id === 'none')).toBe(true);
    expect(Object.values(sep.gpu as object)).toEqual(expect.arrayContaining([true, false]));
    expect((sent[2]!.profiles as unknown[]).length).toBe(2);
  });

  it('answers a pick with the start, the list, and the end with the same number a second later; a newer pick drops the older', () => {
    cmd('set_separation', { profile: 'demucs6' });
    expect(names()).toEqual(['switch start 1', 'separation']);
    expect(sent[1]).toMatchObject({ active: 'demucs6', preferred: 'demucs6' });
    // The first pick is made at 0 ms and the second at 500 ms, so their ends fall due at 1000 and
    // 1500 ms, both inside the next advance.
    vi.advanceTimersByTime(SWITCH_MS / 2);
    cmd('set_download_method', { method: 'best' });
    vi.advanceTimersByTime(SWITCH_MS);
    // The overtaken switch still gets its end, with `ok` false because its number 1 is no longer
    // the latest.
    expect(names()).toEqual(['switch start 1', 'separation', 'switch start 2', 'download', 'switch end 1 false', 'switch end 2 true']);
    expect(sent[2]).toMatchObject({ kind: 'source', target: 'best' });
  });

  it('makes a song ready on the engine it switched to, and forgets a deleted render', () => {
    cmd('set_separation', { profile: 'demucs6' });
    vi.advanceTimersByTime(SWITCH_MS);
    // The ready list is second to last because the finishing step sends it just before the
    // switch's end event.
    expect(sent.at(-2)).toEqual({ event: 'engine_ready', ready: { demucs: true, mdx: true, demucs6: true } });
    cmd('delete_engine_render', { profile: 'mdx', url: four.url });
    expect(sent.at(-1)).toEqual({ event: 'engine_ready', ready: { demucs: true, demucs6: true } });
  });

  it('gives a song with a catch-all stem the split\'s sub-stems, and takes them away with "off"', () => {
    const plain = stems();
    cmd('set_other_split', { split: 'guitar_piano' });
    // No timer is advanced here: the sub-stems change with the pick, not with the end of the
    // switch.
    expect(stems()).toEqual([...plain, 'other:guitar', 'other:piano'].sort());
    // A song already split by its own stems keeps them.
    demo.playing = split;
    expect(stems()).toEqual(['bass', 'drums', 'other:guitar', 'other:keys', 'other:strings', 'pure_instrumental', 'vocals']);
    demo.playing = four;
    cmd('set_other_split', { split: 'off' });
    expect(stems()).toEqual(plain);
  });

  it('ignores picks of choices it does not offer', () => {
    cmd('set_separation', { profile: 'nope' });
    cmd('set_other_split', { split: 3 });
    expect(sent).toEqual([]);
  });
});

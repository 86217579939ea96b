// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../core/hooks';
import { send, throttled } from '../core/connection';
import type { FakeSocket } from '../core/fake-socket';
import { closePlaylistPage, openPlaylistPage } from './test-page';
import { peerGathered } from './peer';

let ws: FakeSocket;
beforeEach(() => {
  ws = openPlaylistPage();
});
afterEach(closePlaylistPage);

describe('device sharing signalling', () => {
  it('refuses a copy on a link that is not open, straight on the socket and without a log line', () => {
    // A slider value the throttle still holds stays held: signalling does not flush it.
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.1 }));
    // Held back by the throttle, so it would show up among the commands below if the refusal
    // flushed it.
    throttled('tempo', () => send({ cmd: 'set_tempo', ratio: 1.2 }));
    // Empties the record in place, so that what follows shows only what the event itself wrote.
    ws.sent.length = 0;
    hooks.peerEvent!({ event: 'peer_get', link: 'get:dev-9', transfer: 4, key: 'song-1', bytes: 10 });
    expect(ws.cmds()).toEqual([{ cmd: 'peer_failed', transfer: 4, error: 'the connection is not open' }]);
    expect(document.getElementById('log')!.textContent).not.toContain('peer_failed');
  });

  it('drops its commands while the socket is not open, and ignores what it does not know', () => {
    // 3 is the closed state of a WebSocket. The refusal is dropped and not queued, so setting the
    // state back to 1, open, does not bring it out later.
    ws.readyState = 3;
    hooks.peerEvent!({ event: 'peer_get', link: 'get:dev-9', transfer: 4 });
    ws.readyState = 1;
    // With the socket open again, silence here comes from the handlers: an unknown event matches
    // no case, and the other three name a link that has no record.
    hooks.peerEvent!({ event: 'peer_whatever', link: 'get:dev-9' });
    hooks.peerEvent!({ event: 'peer_signal', link: 'get:dev-9', kind: 'answer', sdp: 'v=0' });
    hooks.peerEvent!({ event: 'peer_cancel', link: 'get:dev-9', transfer: 4 });
    hooks.peerEvent!({ event: 'peer_close', link: 'get:dev-9' });
    expect(ws.sent).toEqual([]);
  });
});

describe('waiting for gathering', () => {
  // `peerGathered` uses just the gathering state and the listener methods, so a plain event target
  // with that field is enough.
  const fakePc = (st: RTCIceGatheringState) => Object.assign(new EventTarget(), { iceGatheringState: st }) as unknown as RTCPeerConnection;
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so it tells
  // whether the promise has resolved by now. It needs the fake timers to be on.
  const settled = async (p: Promise<void>): Promise<boolean> => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('sends what was found after 2.5 s when gathering never completes, and at once when it does', async () => {
    // Must come before `peerGathered`, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const stuck = peerGathered(fakePc('gathering'));
    // One millisecond short of `PEER_GATHER_MS`; the next step reaches exactly 2500.
    await vi.advanceTimersByTimeAsync(2499);
    expect(await settled(stuck)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stuck)).toBe(true);

    const pc = fakePc('gathering');
    const early = peerGathered(pc);
    // 300 ms is far below the limit, so the timeout cannot be what resolves this one. The state is
    // changed before the event because the listener reads it when called.
    await vi.advanceTimersByTimeAsync(300);
    (pc as unknown as { iceGatheringState: string }).iceGatheringState = 'complete';
    pc.dispatchEvent(new Event('icegatheringstatechange'));
    expect(await settled(early)).toBe(true);
    expect(await settled(peerGathered(fakePc('complete')))).toBe(true);
  });
});

// The stand-in's recorder: `record` is acknowledged, telemetry reports the
// take and a growing voice report, and a stop is acknowledged with the take's
// file, path and final voice report, after which the take is in the folder.
// Scripted tests can hold acknowledgements, make it refuse a take, or report
// the song as playing unseparated.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';

export interface RecorderControls {
  /** Refuse the next takes with an error naming `record`. */
  refuse: boolean;
  /** Keep acknowledgements until `release()`. */
  hold: boolean;
  release(): void;
}

export function installRecording(demo: Demo, sim: Sim): void {
  let startedAt = 0;
  let micSecs = 0;
  let heardSecs = 0;
  let lastTick = 0;
  const held: (() => void)[] = [];
  const ack = (fn: () => void) => (recorder.hold ? held.push(fn) : fn());
  const recorder: RecorderControls = {
    refuse: false,
    hold: false,
    release() {
      for (const fn of held.splice(0)) fn();
    },
  };
  demo.recorder = recorder;

  demo.handlers.set('record', (ws: WebSocket, m) => {
    if (m.on === true) {
      if (recorder.refuse) {
        sim.send({ event: 'error', cmd: 'record', message: 'The input device is busy: no take was started.' }, ws);
        return;
      }
      ack(() => {
        demo.recording = true;
        startedAt = Date.now();
        micSecs = heardSecs = 0;
        lastTick = startedAt;
        sim.send({ event: 'ack', cmd: 'record', on: true, guide_off: demo.mainOutput === 'speakers', speakers: demo.mainOutput === 'speakers' }, ws);
      });
      return;
    }
    ack(() => {
      if (!demo.recording) return;
      demo.recording = false;
      const secs = Math.round((Date.now() - startedAt) / 100) / 10;
      const take = demo.addTake?.(demo.playing?.title.split(' - ')[0] ?? 'Take') ?? { file: 'take.wav', path: '/tmp/take.wav' };
      sim.send({ event: 'ack', cmd: 'record', on: false, file: take.file, path: take.path, voice: { secs, mic_secs: Math.round(micSecs * 10) / 10, heard_secs: Math.round(heardSecs * 10) / 10 } }, ws);
    });
  });

  demo.snapshotParts.push((snap) => {
    snap.raw_source = demo.rawSource;
    const engine = snap.engine as Record<string, unknown>;
    engine.recording = demo.recording;
    if (!demo.recording) return;
    const now = Date.now();
    const dt = (now - lastTick) / 1000;
    lastTick = now;
    if (demo.micOn) {
      micSecs += dt;
      // The demo's singer comes in after a few seconds of the take.
      if (now - startedAt > 3000) heardSecs += dt;
    }
    engine.take_voice = { mic: demo.micOn, mic_secs: Math.round(micSecs * 10) / 10, heard_secs: Math.round(heardSecs * 10) / 10 };
  });
}

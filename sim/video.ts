// The stand-in's side of video takes: a finished `video` upload is paired with
// the audio take it names and answered with `video_take`. The stand-in has no
// muxer: with `muxed` on (the default) the picture joins its take as the
// finished video, with it off it is kept beside the take as the raw camera file.

import type { Sim } from './server';
import type { Demo } from './demo';

export interface VideoControls {
  /** Answer as an engine that could combine the picture with the take's sound. */
  muxed: boolean;
}

export function installVideo(demo: Demo, sim: Sim): void {
  const video: VideoControls = { muxed: true };
  demo.video = video;
  sim.uploads.answers.set('video', (ws, up) => {
    // The scripted face answers nothing by itself: its tests send `video_take` as they need.
    if (!demo.demoOn) return;
    const ext = up.mime.includes('mp4') ? 'mp4' : 'webm';
    const file = demo.addVideo?.(up.name, video.muxed, ext) ?? null;
    if (!file) {
      sim.send({ event: 'error', cmd: 'video_upload_end', message: `no such take: ${up.name}` }, ws);
      return;
    }
    sim.send({ event: 'video_take', muxed: video.muxed, file, take: up.name }, ws);
  });
}

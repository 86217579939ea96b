// The benchmark's floor page: the least a page can do with the engine's
// telemetry. It takes every frame off the same socket as the console, parses
// it and writes one number into one element. The console's main-thread time
// per snapshot is reported as a ratio to this page's.

export {};

const out = document.getElementById('n')!;
const port = Number(location.port) - 1;
const ws = new WebSocket(`ws://${location.hostname}:${port}`);
const w = window as unknown as { __floor: { frames: number } };
w.__floor = { frames: 0 };
ws.onmessage = (ev: MessageEvent) => {
  if (typeof ev.data !== 'string') return;
  const msg = JSON.parse(ev.data) as { event?: string; playhead_time?: number };
  if (msg.event !== 'telemetry') return;
  w.__floor.frames++;
  out.textContent = String(msg.playhead_time);
};

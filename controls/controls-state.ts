// State the engine controls keep beside the shared client-state record: it is
// read and written only inside this subsystem (others ask through hooks).

import type { AudioDevice } from './types';

export const ctl = {
  /** The list of the last `devices` event, in the engine's order; a closed connection keeps it. */
  allDevices: [] as AudioDevice[],
  /** The last snapshot's stem gains (base levels by stem name): the presets, the stems and the Original read them. */
  lastStemGains: null as unknown,
  /** The song plays unseparated (a take would record its singer's voice). */
  songRaw: false,
  /** Until this monotonic time the engine's Key is not shown. */
  transposeDirtyUntil: 0,
  /** Until this monotonic time the engine's automatic-key switch is not shown. */
  keyAutoDirtyUntil: 0,
  /** The key the automatic key suggests now, in semitones. */
  keySuggest: null as number | null,
  /** How this device's main output is heard: null (never said), "" (not chosen), "headphones", "speakers". */
  mainOutputKind: null as string | null,
};

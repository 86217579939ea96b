// Records of the engine controls that other subsystems read.

/**
 * The engine's whole live state, sent about 15 times a second. Every field is
 * optional and tested before use; the fan-out grows its fields as followers arrive.
 */
export interface TelemetrySnapshot {
  event?: 'telemetry';
  url?: string | null;
  state?: string;
  playhead?: number;
  duration?: number;
  paused?: boolean;
  loading_map?: Record<string, string>;
  loading_pct?: Record<string, number>;
  loading_stage?: Record<string, [number, number]>;
  mic_connected?: boolean;
  [field: string]: unknown;
}

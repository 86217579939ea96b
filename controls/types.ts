// Records of the engine controls that other subsystems read.

/** The running take's voice report (live form inside the engine report). */
export interface TakeVoiceReport {
  mic?: boolean;
  secs?: number;
  mic_secs?: number;
  heard_secs?: number;
}

/** The engine's own report inside each snapshot: devices, routes and audio health. */
export interface EngineReport {
  input_device?: number | string | null;
  output_device?: number | string | null;
  main_routed_id?: unknown;
  input_channels?: number[];
  input_auto?: string;
  input_meters?: boolean;
  recording?: boolean;
  take_voice?: TakeVoiceReport;
  headphone_mode?: string;
  headphone_device?: unknown;
  headphone_channel?: number;
  headphone_rate?: number;
  headphone_conflict?: boolean;
  output_peak?: number;
  headphone_peak?: number;
  instruments?: unknown[];
  [field: string]: unknown;
}

/**
 * The engine's whole live state, sent about 15 times a second. Every field is
 * optional and tested before use: nothing here is trusted to have its type.
 */
export interface TelemetrySnapshot {
  event?: unknown;
  url?: unknown;
  paused?: unknown;
  current_state?: unknown;
  transition?: unknown;
  playhead_time?: unknown;
  duration?: unknown;
  current_bpm?: unknown;
  output_latency?: unknown;
  follow_latency?: unknown;
  transpose?: unknown;
  key_auto?: unknown;
  transpose_hq?: unknown;
  stretch_engines?: unknown;
  raw_source?: unknown;
  karaoke_waiting?: unknown;
  loop_section?: unknown;
  drums?: unknown;
  loading_map?: unknown;
  loading_pct?: unknown;
  loading_stage?: unknown;
  out_levels?: unknown;
  mic_levels?: unknown;
  in_levels?: unknown;
  stem_levels?: unknown;
  mic_connected?: unknown;
  mic_listen?: unknown;
  monitor_dry?: unknown;
  pitch?: unknown;
  live_pitch?: unknown;
  features?: unknown;
  mic_fx?: unknown;
  take_voice_gain?: unknown;
  stem_gains?: unknown;
  stem_mute?: unknown;
  stem_solo?: unknown;
  stem_routes?: unknown;
  routes?: unknown;
  route_gains?: unknown;
  record_source?: unknown;
  master_volume?: unknown;
  speakers_volume?: unknown;
  headphone_volume?: unknown;
  headphone_enabled?: unknown;
  master_eq?: unknown;
  master_eq_enabled?: unknown;
  diagnostics?: unknown;
  voice?: unknown;
  engine?: unknown;
  [field: string]: unknown;
}

/** One entry of the engine's device list; every field is optional and tested before use. */
export interface AudioDevice {
  index?: number;
  name?: string;
  hostapi_name?: string;
  default_samplerate?: number;
  default_input?: boolean;
  default_output?: boolean;
  max_input_channels?: number;
  max_output_channels?: number;
  [field: string]: unknown;
}

/** The second (headphone) output's route, as normalised on arrival. */
export interface HeadphoneRoute {
  /** "off", or another value while a route is open. */
  mode: string;
  device: number | string | null;
  channel: number | null;
  width: number | null;
  rate: number | null;
  supported: boolean;
}

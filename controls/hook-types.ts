// Operations of the engine controls offered to other subsystems.

import type { EngineEvent } from '../core/events';
import type { TelemetrySnapshot } from './types';

type On = (ev: EngineEvent) => void;

export interface ControlsHooks {
  /** Every telemetry snapshot, about 15 a second: the fan-out to every view. */
  applyTelemetry: (snap: TelemetrySnapshot) => void;
  /** Forgets the last diagnostics report (a new connection asks again). */
  forgetCaps: () => void;
  /** Rebuilds the headphone channel picker from the live route; it decides its own state. */
  buildHpChannels: () => void;
  renderPresets: () => void;
  applyEqEnabledState: () => void;
  syncQuickBar: () => void;
  renderSeparation: () => void;
  renderDownload: () => void;
  renderOtherSplit: () => void;
  /** Gates the controls that need a loaded song as well as a usable console. */
  updateSongControls: () => void;
  /** The headphone block takes an error as the answer to its own request when one waits. */
  noteHeadphoneError: (message: string) => void;
  /** The device rescan ends with this error. */
  devRescanDone: (ev: EngineEvent) => void;
  /** The take did not start: the dialog with the reason. */
  recNotStarted: (reason: string) => void;
  /** A reported headphone route; `asAnswer` when it answers a request of ours. */
  applyHeadphoneRoute: (route: EngineEvent, asAnswer: boolean) => void;
  onFeatures: On;
  onSeparation: On;
  onEngineReady: On;
  onEngineSwitch: On;
  onDownload: On;
  onOtherSplit: On;
  onDownloadTest: On;
  syncLimits: On;
  syncEngineConfig: On;
  onEngineRestart: On;
  onCacheInfo: On;
  onDevices: On;
  onDevicesSet: On;
  inputsAck: On;
  onRecordAck: On;
  onMainOutput: On;
  onTrackingTrace: On;
  onCacheDir: On;
  onDownloader: On;
  onDiagnosticsReport: On;
}

export const CONTROLS_DEFAULTS = {};

// Operations of the engine controls offered to other subsystems.

import type { EngineError, EngineEvent } from '../core/events';
import type { AudioDevice, EngineReport, TelemetrySnapshot } from './types';

type On = (ev: EngineEvent) => void;

export interface ControlsHooks {
  /** Every telemetry snapshot, about 15 a second: the fan-out to every view. */
  applyTelemetry: (snap: TelemetrySnapshot) => void;
  /** A left-panel pane came into view (its name, `mix-` left off): the fan-out's followers that wait while it is hidden catch up on the last snapshot. */
  leftPaneShown: (name: string) => void;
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
  /** The headphone block takes an error as the answer to its own request when one waits (not another command's). */
  noteHeadphoneError: (ev: EngineError) => void;
  /** A fresh device list and its `headphone` route for the headphone block. */
  populateHeadphone: (devices: AudioDevice[], headphone: unknown) => void;
  /** Redraws the instruments' rows of the Audio Devices tab. */
  renderInstSetup: () => void;
  /** Whether a diagnostics report is held (the System & GPU page then asks for none). */
  diagnosticsHeld: () => boolean;
  /** The device rescan ends with this error. */
  devRescanDone: (ev: EngineEvent) => void;
  /** The take did not start: the dialog with the reason. */
  recNotStarted: (reason: string) => void;
  /** A reported headphone route; `asAnswer` when it answers a request of ours. */
  applyHeadphoneRoute: (route: EngineEvent, asAnswer: boolean) => void;
  // ---- followers of the telemetry fan-out owned by later controls ----
  markRouteRows: () => void;
  /** The Outputs tab's level fader of one output takes the engine's value (unless it has the focus). */
  syncOutputFader: (output: 'speakers' | 'headphone', value: number) => void;
  syncMasterVolume: (snap: TelemetrySnapshot) => void;
  /** Sets a mixer slider and its read-out (the text given, else the value with two decimals). */
  setFaderVal: (slider: HTMLInputElement, value: number, text?: string) => void;
  inputsTelemetry: (snap: TelemetrySnapshot) => void;
  syncFeatures: (features: unknown) => void;
  syncLivePitch: (livePitch: unknown) => void;
  renderKeyAuto: (keyAuto: unknown) => void;
  renderKaraokeWait: (waiting: boolean) => void;
  syncOriginalFader: (stemGains: unknown) => void;
  buildStemFaders: (stemGains: unknown) => void;
  syncMuteSolo: (snap: TelemetrySnapshot) => void;
  syncStemRoutes: (snap: TelemetrySnapshot) => void;
  syncEQ: (snap: TelemetrySnapshot) => void;
  syncMicFx: (snap: TelemetrySnapshot) => void;
  syncFxListen: (snap: TelemetrySnapshot) => void;
  updMaybeStart: () => void;
  renderStemMeters: (levels: unknown) => void;
  syncTakeVoice: (snap: TelemetrySnapshot) => void;
  noteHeadphoneTelemetry: (engine: EngineReport) => void;
  renderOutputMeters: (engine: EngineReport) => void;
  renderMainDevice: () => void;
  syncInstruments: (instruments: unknown) => void;
  noteHeadphoneConflict: (conflict: boolean) => void;
  syncRecVoice: (snap: TelemetrySnapshot) => void;
  syncMicClip: (snap: TelemetrySnapshot) => void;
  renderDiagnostics: (snap: TelemetrySnapshot) => void;
  logDiagnostics: (snap: TelemetrySnapshot) => void;
  /** A settings page came into view; the states grid and the raw JSON catch up with the last snapshot. */
  diagnosticsShown: (tab: string) => void;
  // ---- services of the engine controls ----
  /** `playingUrl`, else the cued entry's URL, else "". */
  currentSongUrl: () => string;
  /** Rounds, clamps and shows a Key; with `sendNow` sends it as the slider's final value. */
  applyTranspose: (semitones: number, sendNow: boolean) => void;
  keyStep: (step: number) => boolean;
  tempoStep: (step: number) => boolean;
  /** Puts a "−" and a "+" button beside a range slider that run the step with −1 or +1 (held: repeated). */
  addSteppers: (slider: HTMLInputElement, step: (dir: number) => void, repeat: boolean) => void;
  /** Moves a slider by a delta as a drag would (move, then release); false when it is missing or disabled. */
  stepRange: (slider: HTMLInputElement | null, delta: number) => boolean;
  /** Sets the Original A/B fader back to 0 without telling the engine. */
  resetOriginalFader: () => void;
  /** A stem channel's M or S: flips the stem's mute or solo here at once and tells the engine. */
  toggleMuteSolo: (kind: 'mute' | 'solo', stem: string) => void;
  /** Gives a channel's ⚙ its menu of where the stems it plays go. */
  wireGear: (gear: HTMLButtonElement, target: { kind: 'stems'; stems: () => string[] } | { kind: 'mic' }) => void;
  /** Opens or closes the split chooser beside the Other group's ⚙. */
  toggleOtherPop: (gear: HTMLElement) => void;
  /** Lights the Other group's ⚙ and writes the split in use into its legend. */
  updateOtherGear: () => void;
  outputsTabShown: () => void;
  settingsTabShow: (tab: string) => void;
  /** Whether the settings dialog's Inputs page shows; false whenever the dialog closes, however it closed. */
  inputsTabShown: (shown: boolean) => void;
  /** Paints the processing switches from a feature state (the engine's, or the defaults at start-up). */
  syncUIState: (ev: { features: Record<string, unknown> }) => void;
  /** Start-up wiring of the System & GPU page, the Downloader page and the capability report's copy. */
  wireSystemPage: () => void;
  wireDownloaderPage: () => void;
  wireCapsCopy: () => void;
  /** Sends every described processing feature's value in one command (and starts their dirty window). */
  sendFeatures: () => void;
  /** Redraws the REC buttons from the recording state. */
  updateRecBtn: () => void;
  renderHpStatus: () => void;
  refreshDynamicLabels: (snap: TelemetrySnapshot) => void;
  /** How the main output is heard: null (never said), "" (not chosen), "headphones" or "speakers". */
  mainOutputKind: () => string | null;
  /** The headphone route's mode as last reported ("" without a route). */
  hpMode: () => string;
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

export const CONTROLS_DEFAULTS = {
  currentSongUrl: (): string => '',
  keyStep: (): boolean => false,
  tempoStep: (): boolean => false,
  stepRange: (): boolean => false,
  mainOutputKind: (): string | null => null,
  hpMode: (): string => '',
  diagnosticsHeld: (): boolean => false,
};

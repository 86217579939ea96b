// Operations of the console core that are reached through the hook table
// because their modules initialise after their callers, or come later.

import type { EngineEvent } from './events';

type On = (ev: EngineEvent) => void;

export interface CoreHooks {
  /** Closes the sign-in card. */
  hideLogin: () => void;
  /** Closes every account dialog. */
  closeAcctOverlays: () => void;
  /** Hides (or shows) the account menu, the sign-in button and the bell; hiding puts the status pill back in the header. */
  setAcctHidden: (hidden: boolean) => void;
  /** Puts the API key field back into the header's layout. */
  showKeyField: () => void;
  /** The engine asked for an API key the console lacks: the key field and Connect show. */
  askForKey: () => void;
  /** The key handshake passed: the key field and Connect go out of sight again. */
  keyAccepted: () => void;
  /** Opens My Account. */
  openAccount: () => void;
  /** A sign-in passed: the registration's widget answer and button are done with. */
  acctSignedIn: () => void;
  /** Keeps the event log within its cap; the log's owner knows which lines may go first. */
  trimEventLog: (list: HTMLElement) => void;
  /** The router: one text frame from the engine. */
  onMessage: (text: string) => void;
  /** One binary frame from the engine. */
  onBinary: (data: Blob) => void;
  /** Sends the stall reports queued while the engine took no commands. */
  tellStalls: () => void;
  /** Reports a failure of the page's own code to the engine. */
  reportClientError: (err: unknown, source?: string) => void;
  /** The header's signed-out account area. */
  setLoggedOut: () => void;
  /** An update card that needs a signed-in user steps aside at the sign-in gate. */
  updAtGate: () => void;
  /** Opens the settings dialog on a tab. */
  openModal: (tab: string) => void;
  /** Wires the event log's copy, download, clear, show and hide controls (start-up). */
  wireEventLogControls: () => void;
  /** The settings dialog's Inputs page re-translates its own texts. */
  inputsLang: () => void;
  /** Shows the engine's build beside the wordmark. */
  setAppVersion: (version: string) => void;
  /** Draws an update offer's indicator into the version label again, after the label was rewritten. */
  redrawUpdIndicator: () => void;
  /** The engine's log tail, shown as the history block at the top of the event log. */
  renderLogTail: (lines: unknown[]) => void;
  /** One live line of the engine's own log. */
  onLogLine: On;
  onAppUpdate: On;
  onLoginRequired: On;
  onLoginOk: On;
  onLoginFailed: On;
  onRecaptchaKey: On;
  onAccount: On;
  onAccountSaved: On;
  onPasswordChanged: On;
  onRegisterFailed: On;
  onForgotResult: On;
  onResetResult: On;
  onActivateResult: On;
  onProfile: On;
  onProfileSaved: On;
  onRecordingReady: On;
}

export const CORE_DEFAULTS = {};

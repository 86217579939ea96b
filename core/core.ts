// The console core's module: its start-up wiring. The shared record, helpers
// and connection live in their own files and exist before any init runs.

import { bind } from './helpers';
import { connect } from './connection';
import { startLoadingTick } from './loading';
import { register } from './hooks';
import { onMessage } from './router';
import { onBinary, onRecordingReady } from './transfers';
import { initReports } from './reports';

export function init(): void {
  register({ onMessage, onRecordingReady, onBinary });
  bind('connectBtn', () => connect());
  startLoadingTick();
  initReports();
}

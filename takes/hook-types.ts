// Operations of the takes and community offered to other subsystems.

import type { EngineEvent } from '../core/events';
import type { RecordingFile } from './types';

type On = (ev: EngineEvent) => void;

export interface TakesHooks {
  /** Drops what was filmed for a take that did not start. */
  cancelVideoTake: () => void;
  /** Whether the Record video box is ticked. */
  videoWanted: () => boolean;
  /** Starts filming the take (asynchronous; never blocks a take). */
  startVideoTake: () => void;
  stopVideoTake: () => void;
  /** A take started (true) or stopped (false). */
  noteTakeState: (on: boolean) => void;
  /** The finished take's file name, or null. */
  noteTakeName: (file: string | null) => void;
  /** Opens the end-of-take card where it has something to show. */
  showScoreCard: (path: string, voice: unknown) => void;
  /** The file of the take that just ended. */
  setLastTakeFile: (file: string | null) => void;
  lastTakeFile: () => string | null;
  /** Whether this take has a picture on its way. */
  camFilmed: () => boolean;
  /** Shares the last scored take to the feed. */
  publishFromScore: () => void;
  /** The quick studio takes a recording's data. */
  studioLoadBlob: (data: Blob) => void;
  /** Asks the engine for a take's file as a download. */
  downloadRecording: (name: string) => void;
  /** Opens the quick studio on a take. */
  openStudio: (name: string) => void;
  /** Opens the takes editor: on its take list, or on the take of the named file. */
  openTakesPage: (name?: string) => void;
  /** Keeps the list (and a non-empty folder) and redraws the Takes tab; the shell calls it with the kept ones when the pane shows. */
  renderRecordings: (list: RecordingFile[] | undefined, dir?: string) => void;
  /** Redraws the takes editor's take list from the kept recordings. */
  renderTakeList: () => void;
  openLeaderboard: (scope: 'song' | 'global' | 'mine') => void;
  /** Another singer's profile, shown while the singer viewer is open. */
  renderSinger: (ev: EngineEvent) => void;
  onRecordings: On;
  onRecordsDir: On;
  onVideoTake: On;
  onAutotuneDone: On;
  /** The connection closed: the takes editor gives up an export it still shows as asked for or running. */
  takesReset: () => void;
  onTakeInfo: On;
  onTakeRender: On;
  onTakeExports: On;
  onScoreSynced: On;
  renderLeaderboard: On;
  renderMyScores: On;
  renderFeed: On;
  onTakePublished: On;
  onVoteResult: On;
  renderComments: On;
  onCommentAdded: On;
  onFollowResult: On;
  onNotifications: On;
  // ---- what the panel tabs ask when a tab shows ----
  /** Shows the feed in a scope (none: the last one) and asks the engine for it. */
  openFeed: (scope?: string) => void;
}

export const TAKES_DEFAULTS = {
  videoWanted: (): boolean => false,
  lastTakeFile: (): string | null => null,
  camFilmed: (): boolean => false,
};

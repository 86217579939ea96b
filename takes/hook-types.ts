// Operations of the takes and community offered to other subsystems.

import type { EngineEvent } from '../core/events';

type On = (ev: EngineEvent) => void;

export interface TakesHooks {
  /** Drops what was filmed for a take that did not start. */
  cancelVideoTake: () => void;
  onRecordings: On;
  onRecordsDir: On;
  onVideoTake: On;
  onAutotuneDone: On;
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
}

export const TAKES_DEFAULTS = {};

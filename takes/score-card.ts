// The end-of-take card and what every scored take leaves behind: the song's
// personal best and the daily streak in browser storage, the take's context for
// sharing, and the score sent on to the leaderboard. The card opens where it has
// something to show: a score (while scoring is shown), a take without the voice,
// or, on a computer, the take's saved path.

import { HIDDEN, state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { $, bind, bindClose, haptic, log, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { readStore, writeStore } from '../core/storage';
import { str, type EngineEvent } from '../core/events';
import { onComputer, openRecordsFolder } from './takes-tab';
import {
  NO_TITLE,
  bestOf,
  countStreak,
  labelCentreX,
  parseBests,
  parseStreak,
  percentOf,
  radarPlan,
  roundScore,
  scoredFrame,
  streakCount,
  voiceWarning,
  type ScoredFrame,
  type SingingStreak,
} from './score-model';

export const LS_BEST = 'corlune_best';
export const LS_STREAK = 'corlune_streak';

const RADAR_W = 240;
const RADAR_H = 170;

/** The last scored take, for the card's Share button. */
export interface TakeContext {
  url: string;
  title: string;
  score: number;
  accuracy: number;
  duration: number;
}

let lastTakeFile: string | null = null;
let lastTakeCtx: TakeContext | null = null;

export function getLastTakeFile(): string | null {
  return lastTakeFile;
}

export function setLastTakeFile(file: string | null): void {
  lastTakeFile = file;
}

export function takeContext(): TakeContext | null {
  return lastTakeCtx;
}

// ---- recording a scored take ----

export function bumpStreakToday(now = Date.now()): SingingStreak {
  const { streak, changed } = countStreak(parseStreak(readStore(LS_STREAK)), now);
  if (changed) writeStore(LS_STREAK, JSON.stringify(streak));
  return streak;
}

/** Keeps the song's best, counts the day, keeps the take's context and sends the score on. */
export function keepScore(frame: ScoredFrame): { score: number; prev: number; isBest: boolean; st: SingingStreak } {
  const score = roundScore(frame.score);
  const key = ask('currentSongTitle') || NO_TITLE;
  const bests = parseBests(readStore(LS_BEST));
  const prev = bestOf(bests, key);
  const isBest = score > prev;
  if (isBest) {
    bests[key] = score;
    writeStore(LS_BEST, JSON.stringify(bests));
  }
  const st = bumpStreakToday();
  const url = ask('currentSongUrl');
  const title = key === NO_TITLE ? '' : key;
  const accuracy = percentOf(frame.acc);
  const duration = Number.isFinite(state.songDuration) ? Math.round(state.songDuration) : 0;
  lastTakeCtx = { url, title, score, accuracy, duration };
  // Signed in or not, usable or not: the send drops it while the socket is closed.
  if (score > 0 && url) send({ cmd: 'submit_score', url, title, score, accuracy });
  return { score, prev, isBest, st };
}

// ---- the card's parts ----

export function takeVoiceWarning(voice: unknown): string {
  const w = voiceWarning(voice);
  if (!w) return '';
  const text = tr(w.key);
  return w.key === 'rec_card_mic_part' ? text.replace('{s}', String(w.s)) : text;
}

export function updateStreakBadge(): void {
  const badge = $('streakBadge');
  if (!badge) return;
  const count = HIDDEN.streak ? 0 : streakCount(parseStreak(readStore(LS_STREAK)));
  setHidden(badge, count === 0);
  if (count) setText($('streakCount'), String(count));
}

function themeColour(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || fallback;
}

/** The voice radar of the take; hidden when there is none. */
export function drawRadar(radar: unknown): void {
  const canvas = $<HTMLCanvasElement>('scRadar');
  if (!canvas) return;
  const plan = radarPlan(radar, RADAR_W, RADAR_H);
  setHidden(canvas, !plan);
  const ctx = plan ? canvas.getContext('2d') : null;
  if (!plan || !ctx) return;
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(RADAR_W * dpr);
  canvas.height = Math.round(RADAR_H * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, RADAR_W, RADAR_H);
  const line = themeColour('--line', '#2a3441');
  const accent = themeColour('--accent', '#58a6ff');
  const muted = themeColour('--muted', '#8b98a5');
  const poly = (pts: { x: number; y: number }[]) => {
    ctx.beginPath();
    pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
  };
  ctx.lineWidth = 1;
  ctx.strokeStyle = line;
  for (const ring of plan.rings) {
    poly(ring);
    ctx.stroke();
  }
  for (const end of plan.spokes) {
    ctx.beginPath();
    ctx.moveTo(plan.cx, plan.cy);
    ctx.lineTo(end.x, end.y);
    ctx.stroke();
  }
  ctx.font = '10px system-ui, sans-serif';
  ctx.fillStyle = muted;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const l of plan.labels) {
    const text = tr(l.key);
    ctx.fillText(text, labelCentreX(l, ctx.measureText(text).width, plan.cx, RADAR_W), l.y);
  }
  poly(plan.shape);
  // The accent at alpha 0x44; a colour the page gives in another form is filled at that alpha instead.
  if (/^#[0-9a-f]{6}$/i.test(accent)) ctx.fillStyle = accent + '44';
  else {
    ctx.fillStyle = accent;
    ctx.globalAlpha = 0x44 / 255;
  }
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = accent;
  ctx.lineWidth = 2;
  ctx.stroke();
}

function scoreSub(isBest: boolean, prev: number): Node[] {
  if (isBest) return [document.createTextNode('🏆 ' + tr('score_best'))];
  if (prev > 0) return [document.createTextNode(tr('score_prevbest') + ': '), h('b', { text: String(prev) })];
  return [];
}

/** Opens the card where it has something to show. */
export function showScoreCard(path: string, voice: unknown): void {
  const frame = scoredFrame(state.lastTelemetry?.pitch);
  // Every scored take is recorded, whatever the card shows.
  const kept = frame ? keepScore(frame) : null;
  const shown = !!kept && !HIDDEN.score;
  const warning = takeVoiceWarning(voice);
  const computer = onComputer();
  if (!shown && !warning && !(path && computer)) return;

  const card = $('scoreCard');
  if (!card) return;
  const warn = $('scVoiceWarn');
  setText(warn, warning);
  setHidden(warn, !warning);
  setHidden($('scTitle'), !shown);
  setHidden($('scSavedTitle'), shown);
  card.setAttribute('aria-labelledby', shown ? 'scTitle' : 'scSavedTitle');
  for (const id of ['scNumBox', 'scFeed', 'scLeaderboard']) setHidden($(id), !shown);
  const pathEl = $('scPath');
  setText(pathEl, path);
  setHidden(pathEl, !(path && computer));
  setHidden($('scFolder'), !(path && computer));
  const video = $('scVideo');
  const filmed = ask('camFilmed');
  setHidden(video, !filmed);
  if (filmed) setText(video, tr('video_card_making'));

  const sub = $('scSub');
  const streak = $('scStreak');
  if (!shown || !kept) {
    drawRadar(null);
    setText(sub, kept ? '' : tr('rec_saved_noscore'));
    setText(streak, '');
  } else {
    setText($('scNum'), String(kept.score));
    drawRadar(frame?.radar);
    sub?.replaceChildren(...scoreSub(kept.isBest, kept.prev));
    const count = streakCount(kept.st);
    setText(streak, !HIDDEN.streak && count > 1 ? `🔥 ${count} ${tr('score_streak')}` : '');
    updateStreakBadge();
    haptic(kept.isBest ? [20, 60, 20, 60, 45] : [15, 50, 15]);
    const share = $<HTMLButtonElement>('scFeed');
    if (share) {
      share.disabled = false;
      share.replaceChildren('📢 ', h('span', { 'data-i18n': 'feed_share', text: tr('feed_share') }));
    }
  }
  card.hidden = false;
}

export function onScoreSynced(ev: EngineEvent): void {
  if (ev.ok === true) log(`← score synced to leaderboard (best ${typeof ev.best === 'number' ? ev.best : str(ev.best)})`, 'in');
  else log('← score not synced (offline / not logged in)', 'err');
}

export function init(): void {
  register({
    showScoreCard,
    setLastTakeFile,
    lastTakeFile: getLastTakeFile,
    onScoreSynced,
  });
  bind('scFeed', () => hooks.publishFromScore?.());
  bind('scLeaderboard', () => hooks.openLeaderboard?.('song'));
  bind('scFolder', () => openRecordsFolder(lastTakeFile ?? undefined));
  bindClose('scClose', 'scoreCard');
  updateStreakBadge();
}

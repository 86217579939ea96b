// Pure parts of the settings dialog's diagnostics and engine pages: the live
// buffer states' cells, the change-based diagnostics log, what the Engine tab
// shows of the engine's configuration, the cache limit's number, the restart
// text's settings and the downloader's version order and message.

import { isNum, rec } from '../core/events';

export type CellMark = 'warn' | 'bad' | '';

/** One cell of the live buffer states: a label above a value, with a coloured border or none. */
export interface DiagCell {
  k: string;
  v: string;
  mark: CellMark;
}

const DASH = '–';

const given = (v: unknown): boolean => v !== undefined && v !== null;
/** The value as it came, or the default for an absent one. */
const asIs = (v: unknown, dflt: string): string => (given(v) ? String(v) : dflt);
/** A number with fixed decimals, or the default's. */
const fixed = (v: unknown, digits: number, dflt: number): string => (isNum(v) ? v : dflt).toFixed(digits);
const above = (v: unknown, n: number): boolean => Number(v) > n;
const cell = (k: string, v: string, mark: CellMark = ''): DiagCell => ({ k, v, mark });

/** The grid's cells for a snapshot; a missing `diagnostics` or `engine` counts as empty. */
export function diagCells(snap: Record<string, unknown>): DiagCell[] {
  const d = rec(snap.diagnostics) ?? {};
  const e = rec(snap.engine) ?? {};
  const out: DiagCell[] = [
    cell('tempo ×', fixed(d.tempo_ratio, 3, 1)),
    cell('master gain', fixed(d.master_gain, 2, 1)),
    cell('mic agc', fixed(d.mic_agc, 2, 1)),
    cell('duck gain', fixed(d.duck_gain, 2, 1)),
    cell('stretch in_buf', asIs(d.stretch_in_buf, DASH)),
    cell('stretch avail', asIs(d.stretch_available, DASH)),
    cell('out_fifo', asIs(d.out_fifo, DASH)),
    cell('last_pull', asIs(d.last_pull, DASH)),
    cell('primed', d.primed === true ? 'yes' : 'no'),
    cell('underrun blks', asIs(d.underrun_blocks, '0'), above(d.underrun_blocks, 0) ? 'warn' : ''),
    cell('fifo drops', asIs(d.fifo_drops, '0'), above(d.fifo_drops, 0) ? 'bad' : ''),
  ];
  if (Object.keys(e).length > 0) {
    const ms = (v: unknown): string => (given(v) ? `${String(v)} ms` : DASH);
    const aec = given(e.aec_ref_ms) ? `${String(e.aec_ref_ms)} ms${e.aec_ref_measured === true ? '' : ' (queue)'}` : DASH;
    // An absent stall reads as none: the engine leaves the field out while its output runs.
    const stalled = given(e.output_stalled_s) && Number(e.output_stalled_s) !== 0;
    const errors = above(e.callback_errors, 0) || above(e.worker_errors, 0);
    out.push(
      cell('recording', e.recording === true ? 'yes' : 'no'),
      cell('mic_accum', asIs(e.mic_accum, DASH)),
      cell('capture_q', asIs(e.capture_q, DASH)),
      cell('play_q', asIs(e.play_q, DASH)),
      cell('echo', ms(e.echo_delay_ms)),
      cell('aec ref', aec),
      cell('aec removed', given(e.aec_removed_db) ? `${String(e.aec_removed_db)} dB` : DASH),
      cell('eng underruns', asIs(e.underruns, '0'), above(e.underruns, 0) ? 'warn' : ''),
      cell('input overflows', asIs(e.input_overflows, '0'), above(e.input_overflows, 0) ? 'bad' : ''),
      cell('out callbacks', asIs(e.output_callbacks, DASH)),
      cell('out stalled', stalled ? `${String(e.output_stalled_s)} s` : 'no', stalled ? 'bad' : ''),
      cell('stalls / recovered', `${asIs(e.output_stalls, '0')} / ${asIs(e.output_recoveries, '0')}`, above(e.output_stalls, 0) ? 'warn' : ''),
      cell('errors cb / dsp', `${asIs(e.callback_errors, '0')} / ${asIs(e.worker_errors, '0')}`, errors ? 'bad' : ''),
    );
  }
  if (given(e.headphone_mode) && e.headphone_mode !== 'off') {
    const ch = given(e.headphone_channel) ? ` ch${String(e.headphone_channel)}` : '';
    out.push(
      cell('hp route', `${String(e.headphone_mode)} · ${asIs(e.headphone_device, DASH)}${ch}`, e.headphone_conflict === true ? 'warn' : ''),
      cell('hp underruns', asIs(e.headphone_underruns, '0'), above(e.headphone_underruns, 0) ? 'warn' : ''),
      cell('hp drops', asIs(e.headphone_drops, '0'), above(e.headphone_drops, 0) ? 'bad' : ''),
      cell('hp slips', asIs(e.headphone_slips, '0')),
    );
  }
  const v = rec(snap.voice);
  if (v) {
    out.push(
      cell('voice VC', v.active === true ? `ON (${asIs(v.backend, '')})` : 'off'),
      cell('vc rtf', fixed(v.rtf, 3, 0), above(v.rtf, 1) ? 'bad' : ''),
      cell('vc latency', `${asIs(v.latency_ms, '0')} ms`),
      cell('vc ring_out', asIs(v.ring_out, DASH)),
      cell('vc chunks', asIs(v.processed_chunks, '0')),
      cell('vc underruns', asIs(v.underruns, '0'), above(v.underruns, 0) ? 'warn' : ''),
      cell('vc drops', asIs(v.dropped, '0'), above(v.dropped, 0) ? 'bad' : ''),
    );
  }
  return out;
}

/** The cells as one text: equal texts mean an equal grid. */
export function cellsKey(cells: DiagCell[]): string {
  return cells.map((c) => `${c.k}\u0001${c.v}\u0001${c.mark}`).join('\u0002');
}

// ---- the diagnostics log ----

/** The four counters in their order: the log's name and where the snapshot keeps it. */
export const DIAG_COUNTERS: readonly { name: string; part: 'diagnostics' | 'engine'; field: string }[] = [
  { name: 'stretch underruns', part: 'diagnostics', field: 'underrun_blocks' },
  { name: 'fifo drops', part: 'diagnostics', field: 'fifo_drops' },
  { name: 'engine underruns', part: 'engine', field: 'underruns' },
  { name: 'input overflows', part: 'engine', field: 'input_overflows' },
];

/** How often a rising counter may write its line. */
export const COUNTER_LINE_MS = 3000;

/** What the log remembers between snapshots (and across connections). */
export interface DiagLogState {
  transition: unknown;
  shed: boolean;
  counters: unknown[];
  /** Wall-clock ms of each counter's last line; never logged is long ago. */
  lastAt: number[];
}

export function freshDiagLog(): DiagLogState {
  return { transition: undefined, shed: false, counters: DIAG_COUNTERS.map(() => undefined), lastAt: DIAG_COUNTERS.map(() => -Infinity) };
}

export interface DiagLogStep {
  lines: [string, 'in' | 'err'][];
  /** The load shedder's change: engaged, released or none. */
  shed: 'engaged' | 'released' | null;
}

/** One snapshot's log lines; the state moves on to this snapshot. */
export function diagLogStep(st: DiagLogState, snap: Record<string, unknown>, now: number): DiagLogStep {
  const d = rec(snap.diagnostics) ?? {};
  const e = rec(snap.engine) ?? {};
  const lines: DiagLogStep['lines'] = [];
  if (given(snap.transition) && snap.transition !== st.transition) lines.push([`FSM ${String(snap.transition)}`, 'in']);
  const values = DIAG_COUNTERS.map((c) => (c.part === 'diagnostics' ? d : e)[c.field]);
  values.forEach((value, i) => {
    const prev = st.counters[i];
    const before = isNum(prev) ? prev : 0;
    if (!isNum(value) || value <= before || now - (st.lastAt[i] ?? -Infinity) <= COUNTER_LINE_MS) return;
    st.lastAt[i] = now;
    lines.push([`⚠ ${DIAG_COUNTERS[i]!.name}: ${value} (rising — engine isn't keeping up in real time)`, 'err']);
  });
  const shedNow = d.load_shed === true;
  let shed: DiagLogStep['shed'] = null;
  if (shedNow !== st.shed) {
    shed = shedNow ? 'engaged' : 'released';
    if (shedNow) {
      const pct = Math.round((isNum(d.dsp_load) ? d.dsp_load : 0) * 100);
      lines.push([
        `⚠ LOAD SHED engaged — DSP overloaded (${pct}% of budget). Audio quality temporarily reduced to keep the stream alive; lower the engine rate / disable stereo for a lighter load.`,
        'err',
      ]);
    } else {
      lines.push(['✓ load shed released — full quality restored', 'in']);
    }
  }
  st.transition = snap.transition;
  st.shed = shedNow;
  st.counters = values;
  return { lines, shed };
}

// ---- the engine's configuration ----

export interface EngineShown {
  /** The rate the picker shows (the pending one when set). */
  rate: number | null;
  stereo: boolean;
  /** The pending-settings hint, or null for the dictionary's. */
  hint: string | null;
}

const setRate = (v: unknown): v is number => isNum(v) && v !== 0;

/** What the Engine tab shows for an `engine_config` event. */
export function engineShown(m: Record<string, unknown>): EngineShown {
  const runningStereo = m.channels === 2;
  const rate = setRate(m.pending_rate) ? m.pending_rate : isNum(m.rate) ? m.rate : null;
  const stereo = given(m.pending_stereo) ? !!m.pending_stereo : runningStereo;
  const pending = (setRate(m.pending_rate) && m.pending_rate !== m.rate) || (given(m.pending_stereo) && !!m.pending_stereo !== runningStereo);
  const word = (st: boolean): string => (st ? 'stereo' : 'mono');
  const hint = pending
    ? `Now: ${asIs(m.rate, DASH)} Hz ${word(runningStereo)} · restart to apply ${asIs(rate, DASH)} Hz ${word(stereo)}.`
    : null;
  return { rate, stereo, hint };
}

/** The settings of a restart announcement: 44100 and true give "44.1 kHz stereo" in English number format. */
export function restartSettings(rate: unknown, stereo: boolean, words: { stereo: string; mono: string }, locale?: string): string {
  const khz = (isNum(rate) ? rate : 0) / 1000;
  let n: string;
  try {
    n = khz.toLocaleString(locale, { maximumFractionDigits: 2 });
  } catch {
    n = String(Math.round(khz * 100) / 100);
  }
  return `${n} kHz ${stereo ? words.stereo : words.mono}`;
}

/** The cache limit typed: its number (0 when it is none), within 0..100; a fraction stays one. */
export function cacheCapValue(text: string): number {
  const n = Number(text.trim());
  if (!Number.isFinite(n)) return n === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, n));
}

// ---- the downloader ----

function versionParts(v: unknown): number[] {
  if (!given(v) || v === '') return [0];
  return String(v)
    .split('.')
    .map((p) => {
      const m = /^\d+/.exec(p);
      return m ? Number(m[0]) : 0;
    });
}

/** Whether version a is newer than b, part by part as whole numbers ("2026.8.19" equals "2026.08.19"). */
export function dlNewer(a: unknown, b: unknown): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (p !== q) return p > q;
  }
  return false;
}

/** The downloader page's message line, given the dictionary. */
export function dlMessage(s: Record<string, unknown>, tr: (key: string) => string): string {
  const updating = s.updating === true;
  const last = rec(s.last);
  let msg = '';
  if (updating) msg = tr('dl_updating');
  else if (s.can_update !== true) msg = tr('dl_blocked_' + (given(s.blocker) && s.blocker !== '' ? String(s.blocker) : 'no_pip'));
  else if (last) msg = `${last.ok === true ? '✓ ' + tr('dl_done') : '⚠ ' + tr('dl_failed')} ${asIs(last.message, '')}`;
  if (!updating && s.can_update === true && !rec(s.js_runtime) && s.deno_from_pip !== true) {
    msg = msg ? `${msg} · ${tr('dl_no_deno_wheel')}` : tr('dl_no_deno_wheel');
  }
  return msg;
}

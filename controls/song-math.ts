// Pure arithmetic of the song controls.

/** "0", else a signed whole number of semitones and " st" (+2 st, -3 st). */
export function fmtSemis(semis: number): string {
  const n = Math.round(semis) || 0;
  if (n === 0) return '0';
  return `${n > 0 ? '+' : ''}${n} st`;
}

/** The target of a seek by a step: clamped to the song and rounded to two decimals. */
export function seekTarget(playhead: number, step: number, duration: number): number {
  const t = Math.min(Math.max(playhead + step, 0), duration);
  return Math.round(t * 100) / 100;
}

/** How many decimals a slider's step has, counted from its text. */
export function stepDecimals(step: string): number {
  const dot = step.indexOf('.');
  return dot < 0 ? 0 : step.length - dot - 1;
}

/** A value moved by a step, clamped to the bounds and written with the step's decimals. */
export function steppedValue(value: number, delta: number, min: number, max: number, decimals: number): string {
  const v = Math.min(Math.max(value + delta, min), max);
  return v.toFixed(decimals);
}

/** A tempo ratio moved by a step: rounded to 0.01 and clamped to 0.5..1.5. */
export function tempoStepped(value: number, delta: number): number {
  const v = Math.round((value + delta) * 100) / 100;
  return Math.min(Math.max(v, 0.5), 1.5);
}

// Pure rules of the master equaliser: its bands' names and the Link pull on
// the neighbours of a moved band. No DOM here.

export const EQ_FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;
export const EQ_MIN = -12;
export const EQ_MAX = 12;
/** How far apart bands may be and still move together under Link. */
export const LINK_REACH = 4;
const LINK_SIGMA = 1.6;

/** A band's short name: the number of hertz, from 1000 Hz up in kilohertz with "k" (31, 1k, 16k). */
export function bandLabel(freq: number): string {
  return freq >= 1000 ? `${freq / 1000}k` : String(freq);
}

/** A band's tooltip: its short name and " Hz". */
export function bandTip(freq: number): string {
  return `${bandLabel(freq)} Hz`;
}

/** How much of the moved band's change a neighbour d bands away takes. */
export function linkWeight(d: number): number {
  return Math.exp(-(d * d) / (2 * LINK_SIGMA * LINK_SIGMA));
}

const clampGain = (v: number): number => Math.min(EQ_MAX, Math.max(EQ_MIN, v));

/**
 * Where Link pulls the neighbours of band `i` moved to `v`, from the bands' start
 * values: nearest first, the lower side before the higher one at each distance.
 * The values are as computed (not rounded to a step), clamped to the band range.
 */
export function linkPull(start: readonly number[], i: number, v: number): Array<{ band: number; gain: number }> {
  const out: Array<{ band: number; gain: number }> = [];
  for (let d = 1; d <= LINK_REACH; d++) {
    for (const band of [i - d, i + d]) {
      if (band < 0 || band >= start.length) continue;
      const s = start[band]!;
      out.push({ band, gain: clampGain(s + (v - s) * linkWeight(d)) });
    }
  }
  return out;
}

/** The 0.5 dB step a slider shows for a value. */
export function eqStep(v: number): number {
  return clampGain(Math.round(v * 2) / 2);
}

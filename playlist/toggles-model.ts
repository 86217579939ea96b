// The playback toggles' arithmetic and texts: the cycles of the sleep timer and
// the cross-fade, and what a tool button reads. No DOM.

/**
 * The step after a value in a cycle, the last wrapping to the first. A value
 * that is not a step (one the engine chose itself) counts as standing before
 * the first, so the next step is the first: off.
 */
export function nextStep(steps: readonly number[], value: number): number {
  const at = steps.indexOf(value);
  return steps[(at + 1) % steps.length] ?? 0;
}

/** What a tool shows by itself in the menu and on the phone: its title up to the first " — ". */
export function mlabelOf(title: string): string {
  const cut = title.indexOf(' — ');
  return cut < 0 ? title : title.slice(0, cut);
}

/** The button text and title of a timed tool (sleep in minutes, cross-fade in seconds). */
export function timedTool(
  icon: string,
  value: number,
  unit: string,
  texts: { label: string; off: string; tip: string },
): { on: boolean; text: string; title: string } {
  const on = value > 0;
  return {
    on,
    text: on ? `${icon} ${value}${unit}` : icon,
    title: `${icon} ${texts.label}: ${on ? `${value}${unit}` : texts.off} — ${texts.tip}`,
  };
}

/** A duration the engine reports, in its unit; missing, zero, negative or unreadable is off. */
export function reportedSteps(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

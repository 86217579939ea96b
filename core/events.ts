// The envelope of what the engine sends: one JSON object per text frame,
// named by its `event` field. Every field is optional and tested before use.

export type EngineEvent = { event?: unknown; [field: string]: unknown };

/** The engine's `notice` event. */
export interface EngineNotice extends EngineEvent {
  key?: unknown;
  message?: unknown;
  level?: unknown;
}

/** The engine's `error` event; `cmd` names the command it answers. */
export interface EngineError extends EngineEvent {
  message?: unknown;
  key?: unknown;
  cmd?: unknown;
}

/** A field as text, or the fallback when it is not text. */
export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Whether a field is a finite number. */
export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A field as a finite number, or the fallback. */
export function num(v: unknown, fallback = 0): number {
  return isNum(v) ? v : fallback;
}

/** A field as a list, or an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A field as a plain record, or null. */
export function rec(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

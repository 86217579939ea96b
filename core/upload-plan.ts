// The arithmetic of an upload over the engine connection: the begin command's
// fields in their order, and the byte ranges of its binary slices. No DOM, no socket.

/** The kinds of file the engine takes over the connection. */
export type UploadKind = 'song' | 'drum' | 'video';

/** Bytes in one binary frame of an upload. */
export const SLICE_BYTES = 262_144;
/** While more than this waits in the socket unsent, the upload pauses. */
export const HIGH_WATER_BYTES = 1_048_576;
/** How long the upload pauses before it looks at the socket again. */
export const WAIT_MS = 40;

/** The fields the begin command owns: extra fields never replace them. */
const OWN_FIELDS = new Set(['cmd', 'name', 'mime', 'size']);

/** The begin command: `name`, `mime`, `size`, then the kind's extra fields in their order. */
export function beginCommand(
  kind: UploadKind,
  name: string,
  mime: string,
  size: number,
  extra: Record<string, unknown> = {},
): { cmd: string; [field: string]: unknown } {
  const cmd: { cmd: string; [field: string]: unknown } = { cmd: `${kind}_upload_begin`, name, mime, size };
  for (const [k, v] of Object.entries(extra)) if (!OWN_FIELDS.has(k)) cmd[k] = v;
  return cmd;
}

/** The end command. */
export function endCommand(kind: UploadKind, name: string): { cmd: string; name: string } {
  return { cmd: `${kind}_upload_end`, name };
}

/** The media type the begin command names: the one given, else the data's own, else empty. */
export function uploadMime(given: string | undefined, own: string): string {
  return given || own || '';
}

/** The [start, end) byte ranges of the slices, in order; none for an empty file. */
export function* sliceRanges(size: number, slice = SLICE_BYTES): Generator<[number, number]> {
  for (let start = 0; start < size; start += slice) yield [start, Math.min(size, start + slice)];
}

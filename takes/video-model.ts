// Video takes' pure parts: the recording type to ask for, the recorder's
// options, the stored switch, the picture's offset into the take, the log lines,
// and the pairing of a take's recorded pieces with the audio take's name, which
// may come before or after the recorder's stop.

/** A first frame closer than this to the take's start counts as the start, in seconds. */
export const VIDEO_OFFSET_MIN = 0.1;
/** The recording types tried, best first. */
export const VIDEO_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=h264', 'video/webm'] as const;
export const VIDEO_BITS_PER_S = 4_000_000;
/** The recorder delivers a piece this often, so a page that dies mid-take still leaves most of the picture. */
export const VIDEO_SLICE_MS = 1000;
/** Picture only, the user-facing camera, 720p if it can. */
export const CAMERA_REQUEST = {
  audio: false,
  video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
} as const;

/**
 * The type to record: the first the browser says it can record (a question that fails counts as
 * no), "" for the browser's own choice, or null when the browser has no media recording.
 */
export function pickMime(isTypeSupported: ((t: string) => boolean) | null): string | null {
  if (!isTypeSupported) return null;
  for (const t of VIDEO_TYPES) {
    try {
      if (isTypeSupported(t)) return t;
    } catch {
      /* counts as no */
    }
  }
  return '';
}

/** The recorder's options: the type and the bit rate together, or none for the browser's choice. */
export function recorderOptions(mime: string): { mimeType: string; videoBitsPerSecond: number } | undefined {
  return mime ? { mimeType: mime, videoBitsPerSecond: VIDEO_BITS_PER_S } : undefined;
}

/** The stored switch: on unless it holds "0". */
export function storedVideoOn(stored: string | null): boolean {
  return stored !== '0';
}

/** Seconds from the take's start (ms on the monotonic clock, none outside a take) to now; never negative. */
export function offsetSince(takeT0: number | null, now: number): number {
  return takeT0 === null ? 0 : Math.max(0, (now - takeT0) / 1000);
}

/** The offset the upload carries: 0 (none) under the minimum. */
export function usedOffset(offset: number): number {
  return offset >= VIDEO_OFFSET_MIN ? offset : 0;
}

/** The begin command's extra fields: `offset` to the millisecond, only when there is one. */
export function offsetFields(offset: number): { offset: number } | undefined {
  return offset ? { offset: Math.round(offset * 1000) / 1000 } : undefined;
}

export function uploadLine(size: number, offset: number): string {
  const mb = (size / 1_048_576).toFixed(1);
  return `uploading video take (${mb} MB${offset ? `, from ${offset.toFixed(2)} s into the take` : ''})`;
}

export function startLine(during: boolean, actual: string, chosen: string): string {
  return `video take started${during ? ' during the take' : ''} (${actual || chosen || 'default'})`;
}

export interface VideoUpload<P> {
  pieces: P[];
  name: string;
  offset: number;
}

/**
 * One camera take's pieces waiting for both halves: the recorder's stop and the audio take's
 * name. Whichever comes last hands out the upload, once.
 */
export class VideoPairing<P> {
  pieces: P[] = [];
  name: string | null = null;
  pending = false;
  offset = 0;

  /** A new camera take: what an earlier one left unpaired is dropped. */
  reset(): void {
    this.pieces = [];
    this.name = null;
    this.pending = false;
    this.offset = 0;
  }

  add(piece: P): void {
    this.pieces.push(piece);
  }

  stopped(): VideoUpload<P> | null {
    this.pending = true;
    return this.take();
  }

  named(name: string | null): VideoUpload<P> | null {
    this.name = name || null;
    return this.take();
  }

  private take(): VideoUpload<P> | null {
    if (!this.pending || !this.name || !this.pieces.length) return null;
    const out = { pieces: this.pieces, name: this.name, offset: usedOffset(this.offset) };
    this.reset();
    return out;
  }
}

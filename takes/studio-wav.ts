// The quick studio's WAV encoder: a rendered buffer becomes a complete
// RIFF/WAVE file of 16-bit PCM, interleaved, little-endian. No DOM and no audio
// graph here: the encoder takes anything that hands out its channels.

/** What the encoder reads of a rendered buffer (an AudioBuffer has it all). */
export interface PcmSource {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/**
 * One float sample as a 16-bit step: ×32768, so a take that was 16-bit PCM
 * before it was decoded comes back to the very same steps; full scale and
 * beyond clip to the format's ends, and a sample that is not a number is silence.
 */
function toInt16(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const v = Math.round(x * 32768);
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v;
}

/** The whole file: the RIFF header, the format chunk and the data chunk, channels interleaved frame by frame. */
export function studioEncodeWav(buf: PcmSource): Uint8Array {
  const channels = Math.max(1, buf.numberOfChannels);
  const frames = buf.length;
  const dataBytes = frames * channels * BYTES_PER_SAMPLE;
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true); // the format chunk's size
  v.setUint16(20, 1, true); // integer PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, buf.sampleRate, true);
  v.setUint32(28, buf.sampleRate * channels * BYTES_PER_SAMPLE, true); // bytes per second
  v.setUint16(32, channels * BYTES_PER_SAMPLE, true); // bytes per frame
  v.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  const data = Array.from({ length: channels }, (_, c) => (c < buf.numberOfChannels ? buf.getChannelData(c) : null));
  let at = HEADER_BYTES;
  for (let i = 0; i < frames; i++) {
    for (const ch of data) {
      v.setInt16(at, toInt16(ch?.[i] ?? 0), true);
      at += BYTES_PER_SAMPLE;
    }
  }
  return out;
}

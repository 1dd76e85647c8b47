import { Mp3Encoder } from '@breezystack/lamejs';

/** MPEG-1 Layer III, mono, constant bit rate. */

export const MP3_FRAME_SAMPLES = 1152;

export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  // The encoder hands back signed bytes whatever its types say; take them as they lie in memory.
  const bytes = (chunk: ArrayBufferView): Buffer => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  for (let i = 0; i < samples.length; i += MP3_FRAME_SAMPLES)
    parts.push(bytes(encoder.encodeBuffer(samples.subarray(i, i + MP3_FRAME_SAMPLES))));
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];

export interface Mp3Frames {
  readonly frames: number;
  readonly sampleRate: number;
  readonly seconds: number;
}

/**
 * Walks the frame headers from the first byte to the last: every frame must start with a valid
 * MPEG-1 Layer III header, at one sample rate, and the frames must end exactly at the end of the file.
 */
export function walkMp3(bytes: Uint8Array): Mp3Frames {
  let at = 0;
  let frames = 0;
  let sampleRate: number | undefined;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new Error(`truncated frame header at byte ${at}`);
    const b1 = bytes[at + 1] as number;
    const b2 = bytes[at + 2] as number;
    if (bytes[at] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame sync at byte ${at}`);
    const bitrate = BITRATES_V1_L3[b2 >> 4];
    const rate = RATES_V1[(b2 >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`bad bit rate or sample rate at byte ${at}`);
    if (sampleRate !== undefined && rate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    sampleRate = rate;
    const length = Math.floor((144000 * bitrate) / rate) + ((b2 >> 1) & 1);
    if (at + length > bytes.length) throw new Error(`frame at byte ${at} runs past the end`);
    at += length;
    frames++;
  }
  if (sampleRate === undefined) throw new Error('no frames');
  return { frames, sampleRate, seconds: (frames * MP3_FRAME_SAMPLES) / sampleRate };
}

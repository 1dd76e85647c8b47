import { gunzipSync } from 'node:zlib';
import { RecordError } from '../../src/services/runs/byteReader';
import { MAX_RECORD_BYTES } from '../../src/services/runs/record';

const GZIP = [0x1f, 0x8b];

/** A record as it travels: gzipped by browsers that can, as it is by the others. Unpacking stops at the size cap. */
export function unpackRecord(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== GZIP[0] || bytes[1] !== GZIP[1]) return bytes;
  try {
    return gunzipSync(bytes, { maxOutputLength: MAX_RECORD_BYTES });
  } catch (e) {
    const tooLong = (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
    throw new RecordError(tooLong ? 'the record is longer than any run the game keeps' : 'the record is not readable gzip');
  }
}

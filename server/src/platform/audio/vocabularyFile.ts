// The vocabulary kept in DATA_DIR: its frames followed by their SHA-256. What is read back is
// checked (length and checksum) and made again when it is wrong, so a cut or damaged file is never
// served; it is written aside and renamed, so no reader sees half of one.
import { createHash } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { VOCABULARY_BYTES } from './vocabulary';

// Bumped whenever the sound or its encoding changes, so neither the kept vocabulary nor copies kept
// by players or caches in front (it is in the ETag) are reused.
export const AUDIO_VERSION = 'mp3-2';

const HASH_BYTES = 32;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

/** Makes the vocabulary on a worker thread, so the server keeps answering while it is made. */
export function buildOnWorker(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./vocabularyWorker.mjs', import.meta.url));
    // a server closing mid-way is not held open by it
    worker.unref();
    worker.once('message', (bytes: Uint8Array) => resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the audio vocabulary's worker stopped (exit ${code}) before it was done`)));
  });
}

/** The vocabulary from `dir` when it is whole and right, else made (and, with a directory, kept). */
export async function loadVocabulary(dir: string | null, version = AUDIO_VERSION, build: () => Promise<Buffer> = buildOnWorker): Promise<Buffer> {
  if (!dir) return build();
  const file = path.join(dir, `audio-vocabulary-${version}.bin`);
  const kept = await readFile(file).catch(() => null);
  if (kept?.length === VOCABULARY_BYTES + HASH_BYTES) {
    const body = kept.subarray(0, VOCABULARY_BYTES);
    if (sha256(body).equals(kept.subarray(VOCABULARY_BYTES))) return body;
  }
  const body = await build();
  if (body.length !== VOCABULARY_BYTES) throw new Error('the audio vocabulary came out the wrong size');
  const partial = `${file}.${process.pid}.part`;
  // A failed write (a full disk) only means it is made again at the next start.
  await writeFile(partial, Buffer.concat([body, sha256(body)]))
    .then(() => rename(partial, file))
    .catch(() => rm(partial, { force: true }).catch(() => undefined));
  return body;
}

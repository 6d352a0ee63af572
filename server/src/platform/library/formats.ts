// The only files the library reads or serves: audio books and their pictures, by extension.
import path from 'node:path';

const AUDIO: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.m4b': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
};

const PICTURE: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export function audioMime(file: string): string | null {
  return AUDIO[path.extname(file).toLowerCase()] ?? null;
}

export function pictureMime(file: string): string | null {
  return PICTURE[path.extname(file).toLowerCase()] ?? null;
}

/** A folder's own cover: cover.* before folder.*, any case. */
export function coverRank(file: string): number {
  if (!pictureMime(file)) return -1;
  const stem = path.basename(file, path.extname(file)).toLowerCase();
  return stem === 'cover' ? 0 : stem === 'folder' ? 1 : -1;
}

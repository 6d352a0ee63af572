// Tiny real audio files made by ffmpeg (Debian's, which CI installs), so no test carries a binary.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FFMPEG = existsSync('/usr/bin/ffmpeg') ? '/usr/bin/ffmpeg' : 'ffmpeg';

export interface AudioSpec {
  seconds?: number;
  tags?: Record<string, string>;
  /** chapter titles with their start and end in seconds */
  chapters?: Array<{ title: string; start: number; end: number }>;
  /** a picture embedded as the cover (a PNG made by ffmpeg) */
  cover?: boolean;
  /** tone frequency, so files of one book differ in content */
  tone?: number;
}

function escapeMeta(v: string): string {
  return v.replace(/[=;#\\\n]/g, (c) => `\\${c}`);
}

/** Writes one audio file; its kind follows the extension (.mp3, .m4b/.m4a, .ogg/.opus, .flac). */
export function makeAudio(file: string, spec: AudioSpec = {}): string {
  mkdirSync(path.dirname(file), { recursive: true });
  const seconds = spec.seconds ?? 2;
  const meta = [';FFMETADATA1', ...Object.entries(spec.tags ?? {}).map(([k, v]) => `${k}=${escapeMeta(v)}`)];
  for (const c of spec.chapters ?? []) meta.push('[CHAPTER]', 'TIMEBASE=1/1000', `START=${Math.round(c.start * 1000)}`, `END=${Math.round(c.end * 1000)}`, `title=${escapeMeta(c.title)}`);
  const metaFile = `${file}.meta.txt`;
  writeFileSync(metaFile, meta.join('\n') + '\n');
  const ext = path.extname(file).toLowerCase();
  const codec = ext === '.mp3' ? ['-c:a', 'libmp3lame', '-b:a', '32k', '-id3v2_version', '3']
    : ext === '.m4b' || ext === '.m4a' ? ['-c:a', 'aac', '-b:a', '32k', '-f', 'mp4']
      : ext === '.flac' ? ['-c:a', 'flac'] : ['-c:a', 'libopus', '-b:a', '24k'];
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=${spec.tone ?? 440}:d=${seconds}`, '-i', metaFile];
  if (spec.cover) args.push('-f', 'lavfi', '-i', 'color=c=red:s=32x32:d=1');
  args.push('-map', '0:a', '-map_metadata', '1', '-map_chapters', '1');
  if (spec.cover) args.push('-map', '2:v', '-frames:v', '1', '-c:v', 'png', '-disposition:v', 'attached_pic');
  args.push('-ac', '1', '-ar', ext === '.ogg' || ext === '.opus' ? '24000' : '22050', ...codec, file);
  execFileSync(FFMPEG, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  execFileSync('rm', ['-f', metaFile]);
  return file;
}

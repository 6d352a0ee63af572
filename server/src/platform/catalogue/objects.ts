// The platform's reply objects, built from catalogue rows. Keys follow the platform's open API.
import { mp3Bytes } from '../audio/mp3';
import { trackMapUrl } from '../audioMaps/mapUrl';

export const PREFIX = '/platform';

/** Covers go out as PNG; the same picture stays available as SVG for anything that links it. */
export function imageUrl(kind: string, id: number | string): string {
  return `${PREFIX}/image/${kind}/${id}.png`;
}

/** Episodes play a synthesised tone, sleep tracks coloured noise; both are served by the audio module. */
export function trackAudioUrl(id: number, duration: number, isSleep: boolean): string {
  return `${PREFIX}/audio/${isSleep ? 'noise' : 'track'}/${id}?duration=${duration}`;
}

/** Radio streams have no audio of their own here: they reuse the tone generator under an id range of their own. */
export const RADIO_AUDIO_ID_BASE = 90_000_000;
export const RADIO_AUDIO_SECONDS = 3600;

export function radioAudioUrl(radioId: number): string {
  return `${PREFIX}/audio/track/${RADIO_AUDIO_ID_BASE + radioId}?duration=${RADIO_AUDIO_SECONDS}`;
}

export interface AlbumJoined {
  id: number;
  category_id: number;
  title: string;
  intro: string;
  recommend_reason: string;
  meta: string;
  album_tags: string;
  quality_score: string;
  announcer_id: number;
  nickname: string;
  is_verified: boolean;
  play_count: number | string;
  share_count: number;
  subscribe_count: number;
  track_count: number;
  is_finished: boolean;
  is_sleep: boolean;
  updated_at: number | string;
  /** a cover of its own (the listener's books); else the generated one */
  cover_url?: string | null;
}

export interface TrackJoined {
  id: number;
  album_id: number;
  seq: number;
  title: string;
  duration: number;
  play_count: number | string;
  favorite_count: number;
  comment_count: number;
  download_count: number;
  is_sleep: boolean;
  created_at: number | string;
  album_title: string;
  category_id: number;
  album_tags: string;
  announcer_id: number;
  nickname: string;
  is_verified: boolean;
  /** audio of its own (the listener's books: '' once its file went); else the generated tone */
  play_url?: string | null;
  play_size?: number | string | null;
  album_cover?: string | null;
}

export interface RadioRow {
  id: number;
  name: string;
  description: string;
  frequency: string;
  play_count: number | string;
}

export interface ScheduleRow {
  id: number;
  radio_id: number;
  weekday: number;
  start_minute: number;
  end_minute: number;
  programme: string;
}

function announcer(id: number, nickname: string, isVerified: boolean) {
  return { id, kind: 'user', nickname, avatar_url: imageUrl('announcer', id), is_verified: isVerified };
}

export function albumObject(a: AlbumJoined) {
  const cover = a.cover_url ?? imageUrl('album', a.id);
  return {
    id: a.id,
    kind: 'album',
    category_id: a.category_id,
    album_title: a.title,
    album_tags: a.album_tags,
    album_intro: a.intro,
    meta: a.meta,
    cover_url_small: cover,
    cover_url_middle: cover,
    cover_url_large: cover,
    announcer: announcer(a.announcer_id, a.nickname, a.is_verified),
    play_count: Number(a.play_count),
    share_count: a.share_count,
    subscribe_count: a.subscribe_count,
    include_track_count: a.track_count,
    is_finished: a.is_finished ? 2 : 1,
    recommend_reason: a.recommend_reason,
    quality_score: a.quality_score,
    quality_tags: '',
    updated_at: Number(a.updated_at),
  };
}

export function trackObject(t: TrackJoined) {
  const cover = t.album_cover ?? imageUrl('album', t.album_id);
  const url = t.play_url ?? trackAudioUrl(t.id, t.duration, t.is_sleep);
  const size = t.play_size === null || t.play_size === undefined ? mp3Bytes(t.duration) : Number(t.play_size);
  return {
    id: t.id,
    kind: 'track',
    track_title: t.title,
    track_tags: t.album_tags,
    track_intro: `${t.album_title} · ${t.title}`,
    cover_url_small: cover,
    cover_url_middle: cover,
    cover_url_large: cover,
    announcer: announcer(t.announcer_id, t.nickname, t.is_verified),
    duration: t.duration,
    play_count: Number(t.play_count),
    favorite_count: t.favorite_count,
    comment_count: t.comment_count,
    download_count: t.download_count,
    play_url_64: url,
    play_size_64: size,
    // ours, beside the platform's keys: where the episode's silences and loudness are mapped
    ...(t.is_sleep ? {} : { audio_map_url: trackMapUrl(t.id, t.duration) }),
    download_url: url,
    download_size: size,
    can_download: url !== '',
    order_num: t.seq - 1,
    category_id: t.category_id,
    subordinated_album: { id: t.album_id, album_title: t.album_title, cover_url_large: cover },
    created_at: Number(t.created_at),
  };
}

function clock(minute: number): string {
  return `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

export function scheduleObject(s: ScheduleRow, radio: RadioRow) {
  return {
    id: s.id,
    kind: 'schedule',
    weekday: s.weekday,
    start_time: clock(s.start_minute),
    end_time: s.end_minute >= 24 * 60 ? '24:00' : clock(s.end_minute),
    radio_id: radio.id,
    radio_name: radio.name,
    radioPlayCount: Number(radio.play_count),
    listen_back_url: radioAudioUrl(radio.id),
    related_program: { id: s.id, program_name: s.programme, back_pic_url: imageUrl('radio', radio.id) },
  };
}

export function radioObject(r: RadioRow, current: ScheduleRow | undefined) {
  const cover = imageUrl('radio', r.id);
  return {
    id: r.id,
    kind: 'radio',
    radio_name: r.name,
    radio_desc: r.description,
    program_name: current?.programme ?? '',
    schedule_id: current?.id ?? 0,
    radio_play_count: Number(r.play_count),
    cover_url_small: cover,
    cover_url_large: cover,
    rate24_aac_url: radioAudioUrl(r.id),
    rate64_aac_url: radioAudioUrl(r.id),
  };
}

/** Minute of the day and weekday (0 = Sunday) on the platform's clock, which runs on Beijing time. */
export function beijingNow(now: Date): { weekday: number; minute: number } {
  const shifted = new Date(now.getTime() + 8 * 3_600_000);
  return { weekday: shifted.getUTCDay(), minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

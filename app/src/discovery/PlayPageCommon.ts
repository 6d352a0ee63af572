// What both play pages share: the time text, the start of playback, the listening record and
// reading the current item.
import { isAndroid } from '../config';
import { debugLog } from '../platform/debugLog';
import { XMLYController } from '../platform_bridge/XMLYController';
import { PlayType, type PlayError } from '../platform/contracts/xmlyPlayerChannel';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import { eventBus, PlayEvent } from '../event/PlayEvent';
import { sendSignedBrowseRecord } from '../net/HttpUc';

export type PlayState = 'unknown' | 'playing' | 'paused';

export { timeText } from '../common/utils/timeText';

export const TIMER_MINUTES = [10, 20, 30, 45, 60, 90] as const;

/** What the player says when playback failed, or when its address named nothing it can play. */
export function playErrorText(error: PlayError): string {
  if (error === 'missing') return '暂无可播放内容';
  return error === 'offline' ? '无网络连接' : '网络异常，请稍后重试';
}

/** What a player opened from the play button says when nothing plays any more. */
export const NOTHING_PLAYS_TEXT = '暂无播放';

/** What 下一集 says on an album's last episode. */
export const LAST_EPISODE_TEXT = '已经是最后一集了';

/** The speed as its control shows it: 1×, 1.25×. */
export function speedText(speed: number): string {
  return `${speed}×`;
}

export function timerToast(minutes: number): string {
  return `定时${minutes}分钟后关闭播放`;
}

export interface StartInputs {
  playType: number;
  clickIndex: number;
  radioId: number;
  weekday: number;
  trackId: number;
  albumId?: number;
  /** a moment to play from (a bookmark, its link), in seconds */
  startSeconds?: number;
}

/**
 * Starts what the page was opened for (both variants), then announces that it plays. A page that
 * only shows what plays (`somethingPlays` is the player's own answer) announces nothing of its own.
 */
export function startPlayback(p: StartInputs, fullScreen: boolean, onStarted: () => void, somethingPlays = true, alreadyPlaying = false): void {
  debugLog(`startPlay playType:${p.playType}`);
  // a moment is played from also when its episode plays already
  switch (alreadyPlaying && p.startSeconds === undefined ? undefined : p.playType) {
    case PlayType.albumTrack:
      debugLog(`startPlay index:${p.clickIndex}`);
      // A player address the page wrote itself names the episode too: a reload, or another tab
      // without the list the position counts in, plays that episode through its album.
      if (p.trackId > 0 && (p.albumId ?? -1) > 0) XMLYController.startPlayInAlbum(p.albumId!, { trackId: p.trackId });
      else XMLYController.startPlay(p.clickIndex);
      break;
    case PlayType.radio:
      debugLog(`startPlayForRadio radioId:${p.radioId}`);
      XMLYController.startPlayForRadio(p.radioId);
      break;
    case PlayType.schedule:
      XMLYController.startPlaySchedule(p.radioId, p.clickIndex, p.weekday);
      break;
    case PlayType.sleepTrack:
      if (fullScreen) {
        // An episode by its id (or its place in the album) plays with its album around it, so
        // next, previous and its end go on through the album wherever it was resumed from.
        XMLYController.startPlayInAlbum(p.albumId ?? -1, p.trackId > 0 ? { trackId: p.trackId, ...(p.startSeconds !== undefined ? { seconds: p.startSeconds } : {}) } : { index: p.clickIndex });
        break;
      }
      debugLog('点击正在播放按钮进来的...............');
      break;
    case undefined:
      break;
    default:
      debugLog('点击正在播放按钮进来的...............');
      if (!somethingPlays) return;
  }
  onStarted();
  eventBus.fire(new PlayEvent(true));
}

/** Reports the listening record of an opened player; the outcome is only logged. */
export function reportBrowseRecord(albumId: number, trackId: number): void {
  if (isAndroid) {
    void XMLYPlugin.album_browse_records(albumId, trackId, (r) => debugLog('succeess :', r.data), (message) => debugLog('error :', message));
    return;
  }
  void XMLYPlugin.get_ios_deviceId(
    (op) => sendSignedBrowseRecord(op.data, String(albumId), String(trackId)),
    (message) => debugLog('error :', message),
  );
}

/** The fields of the current item that the pages use, read from a reply's JSON texts. */
export interface CurrentTrack {
  track_title?: string;
  cover_url_large?: string;
  cover_url_middle?: string;
  subordinated_album: { id?: number; album_title?: string };
  raw: Record<string, unknown>;
}

function objectOf(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function parseTrack(text: string | undefined): CurrentTrack | null {
  const o = objectOf(text);
  if (!o) return null;
  const album = o.subordinated_album && typeof o.subordinated_album === 'object' ? (o.subordinated_album as Record<string, unknown>) : {};
  return {
    track_title: str(o.track_title),
    cover_url_large: str(o.cover_url_large),
    cover_url_middle: str(o.cover_url_middle),
    subordinated_album: { id: num(album.id), album_title: str(album.album_title) },
    raw: o,
  };
}

export function parseRadio(text: string | undefined): { id?: number; radio_name?: string } | null {
  const o = objectOf(text);
  return o ? { id: num(o.id), radio_name: str(o.radio_name) } : null;
}

export function parseSchedule(text: string | undefined): { radio_id: string; radio_name: string } | null {
  const o = objectOf(text);
  if (!o) return null;
  const asText = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return { radio_id: asText(o.radio_id), radio_name: asText(o.radio_name) };
}

/** The radio a current-item reply without a track names: from its radio, else from its programme. */
export function currentRadioOf(reply: { json_radio?: string; json_schedule?: string }): { radioId?: number; title?: string } | null {
  const radio = parseRadio(reply.json_radio);
  if (radio) return { ...(radio.id !== undefined ? { radioId: radio.id } : {}), ...(radio.radio_name !== undefined ? { title: radio.radio_name } : {}) };
  const schedule = parseSchedule(reply.json_schedule);
  if (!schedule) return null;
  const id = Number(schedule.radio_id);
  return { ...(Number.isFinite(id) ? { radioId: id } : {}), title: schedule.radio_name };
}

/**
 * A player page starts its own item; another one that plays (its title not the page's) is paused
 * first, and the start follows shortly after so the pause lands before it. When the page's own item
 * already plays (the tap that opened the page started it), it is left alone: starting it again would
 * load the audio a second time, and could land after the listener's own play or pause.
 */
export function pauseOtherThenStart(pageTitle: () => string, start: (somethingPlays: boolean, alreadyPlaying?: boolean) => void): void {
  XMLYController.isPlaying((reply) => {
    debugLog('isPlaying :', reply);
    const title = pageTitle();
    debugLog(`page title:${title}`);
    const replyTitle = typeof reply.title === 'string' ? reply.title : '';
    if (reply.isPlaying === true && title !== '') {
      if (replyTitle !== '' && title.startsWith(replyTitle)) {
        start(true, true);
        return;
      }
      if (!title.startsWith(replyTitle)) {
        debugLog('isPlaying to pauseOrplay..........');
        XMLYController.pauseOrplay();
      }
    }
    setTimeout(() => start(reply.isPlaying === true), 100);
  });
}

import { memo } from 'react';
import { AppConstants } from '../../common/util/AppConstants';
import { AD_TYPP } from '../../common/utils/MobileAdUtils';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { XMLYController } from '../../platform_bridge/XMLYController';
import { DataUtils } from '../../common/utils/DataUtils';
import { playPositionOf } from '../adRows';
import { EpisodeSide, type EpisodeRowData } from '../../local/library/libraryEntry';
import { CommonItemView, CommonTrackView } from '../../common/views/CommonItemView';
import { PlayType } from '../../platform/contracts/xmlyPlayerChannel';

/** The track fields an episode row reads. */
export interface TrackRowData extends EpisodeRowData {
  track_title?: string | null;
  cover_url_middle?: string | null;
  cover_url_large?: string | null;
  play_count?: number | null;
  favorite_count?: number | null;
  radioId?: number | null;
}

export const isTrackAd = (row: TrackRowData): boolean => row.radioId === AD_TYPP;

// Positions of a row list, worked out once per list rather than once per drawn row.
const positions = new WeakMap<readonly TrackRowData[], number[]>();

/** Where the row at `index` stands among the tracks (ad rows do not count). */
export function trackClickIndex(rows: readonly TrackRowData[], index: number): number {
  if (index < 0 || index >= rows.length) return playPositionOf(rows, index, isTrackAd);
  let list = positions.get(rows);
  if (!list) {
    list = [];
    let count = 0;
    for (const row of rows) {
      list.push(count);
      if (!isTrackAd(row)) count++;
    }
    positions.set(rows, list);
  }
  return list[index];
}

/**
 * Opens the full-screen player at the row's track. The audio is asked for in the tap itself and the
 * page is pushed a task later: the browser sends the audio request before it draws the page, so
 * sound comes sooner, and phone browsers let a start made inside a gesture play. The player page's
 * own start then finds the episode already playing and keeps it.
 */
export function openTrackPlayer(track: TrackRowData, rows: readonly TrackRowData[], index: number): void {
  const clickIndex = trackClickIndex(rows, index);
  XMLYController.startPlay(clickIndex);
  const address =
    `/fullScreenAudioPlayPage?playType=${PlayType.albumTrack}&click_index=${clickIndex}` +
    `&track_title=${encodeURIComponent(track.track_title ?? '')}` +
    `&image_url=${encodeURIComponent(track.cover_url_large ?? '')}`;
  setTimeout(() => void NavigatorUtils.push(address), 0);
}

function texts(track: TrackRowData) {
  return {
    itemTitle: track.track_title ?? '',
    imageUrl: track.cover_url_middle,
    info1: `播放量:${DataUtils.IntCoverToString(track.play_count)}`,
    info2: `点赞量:${typeof track.favorite_count === 'number' ? track.favorite_count : 0}`,
    info3: AppConstants.contentAttribution,
  };
}

export interface TrackRowProps {
  track: TrackRowData;
  rows: readonly TrackRowData[];
  index: number;
  /** the rows are the album's own list, so a row's position is its place in the album and it may be downloaded */
  albumList?: boolean;
}

/** An episode row of the track list page; redrawn only when its inputs change. */
export const TrackItemView = memo(function TrackItemView({ track, rows, index, albumList = false }: TrackRowProps) {
  const trailing = <EpisodeSide track={track} index={trackClickIndex(rows, index)} downloadable={albumList} />;
  return <CommonItemView {...texts(track)} onItemTap={() => openTrackPlayer(track, rows, index)} trailing={trailing} />;
});

/** An episode row of the album page, numbered from 1. */
export const TrackView = memo(function TrackView({ track, rows, index }: TrackRowProps) {
  const position = trackClickIndex(rows, index);
  return <CommonTrackView {...texts(track)} number={position + 1} onItemTap={() => openTrackPlayer(track, rows, index)} trailing={<EpisodeSide track={track} index={position} downloadable />} />;
});

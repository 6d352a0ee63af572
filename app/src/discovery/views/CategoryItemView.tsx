import { memo } from 'react';
import { contentAttributionFor } from '../../common/util/AppConstants';
import { LogController } from '../../common/utils/LogController';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { DataUtils } from '../../common/utils/DataUtils';
import { CommonItemView } from '../../common/views/CommonItemView';

/** The album fields an album row reads. */
export interface AlbumRowData {
  id?: number | null;
  album_title?: string | null;
  cover_url_large?: string | null;
  recommend_reason?: string | null;
  play_count?: number | null;
  share_count?: string | null;
}

/** The count text of a "share_count" kept as text: a missing count reads as 0, not "null". */
export function shareCountText(shareCount: string | null | undefined): string {
  return shareCount === undefined || shareCount === null || shareCount === 'null' ? '0' : shareCount;
}

/** Opens the album's track list. */
export function openTrackList(album: AlbumRowData): void {
  LogController.writeLog('click_tracklistitem', { label: album.id ?? '' });
  void NavigatorUtils.push(`/discovery/tracklist?album_id=${album.id ?? ''}&album_title=${encodeURIComponent(album.album_title ?? '')}`);
}

/** One album of a category, tag or search list; redrawn only when its album changes. */
export const CategoryItemView = memo(function CategoryItemView({ album }: { album: AlbumRowData }) {
  return (
    <CommonItemView
      itemTitle={album.album_title ?? ''}
      imageUrl={album.cover_url_large}
      subTitle={album.recommend_reason}
      info1={`播放量:${DataUtils.IntCoverToString(album.play_count)}`}
      info2={`分享量:${shareCountText(album.share_count)}`}
      info3={contentAttributionFor(album.id)}
      onItemTap={() => openTrackList(album)}
    />
  );
});

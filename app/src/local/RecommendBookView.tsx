import { createElement } from 'react';
import { debugLog } from '../platform/debugLog';
import { AppConstants } from '../common/util/AppConstants';
import { LogController } from '../common/utils/LogController';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { DataUtils } from '../common/utils/DataUtils';
import { CommonBookView } from '../common/views/CommonItemView';
import { shareCountText } from '../discovery/views/CategoryItemView';
import { lazyPage } from '../common/views/lazyPage';
import { importAgain } from '../platform/importAgain';
import { whenIdleAfterFirstContent } from '../platform/whenIdle';
import type { XMLYAlbum } from '../platform_bridge/models';

// The album page (with the library's download bar) is not part of the first screen: its code comes
// once the first rows are drawn, well before a listener's tap.
const loadTrackPage = () => importAgain(() => import('../discovery/TrackPage'));
export const AlbumPage = lazyPage(() => loadTrackPage().then((m) => m.TrackPage));
whenIdleAfterFirstContent(() => void loadTrackPage().catch(() => undefined));

/** Opens the album page with the album record itself (a page without an address of its own). */
export function openAlbumPage(album: XMLYAlbum): void {
  debugLog('album_id=' + album.id);
  LogController.writeLog('click_tracklistitem', { label: album.id ?? '' });
  void NavigatorUtils.NavigatorRouter(createElement(AlbumPage, { album }));
}

/** One recommended album of a column. */
export function RecommendBookView({ album }: { album: XMLYAlbum }) {
  return (
    <CommonBookView
      itemTitle={album.album_title ?? ''}
      imageUrl={album.cover_url_large}
      subTitle={album.recommend_reason}
      info1={`播放量:${DataUtils.IntCoverToString(album.play_count)}`}
      info2={`分享量:${shareCountText(album.share_count)}`}
      info3={AppConstants.contentAttribution}
      onItemTap={() => openAlbumPage(album)}
    />
  );
}

import { createElement } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import { whenFirstContentShown, whenIdleAfterFirstContent } from '../platform/whenIdle';
import { ImageUtils } from '../common/views/ImageUtils';
import type { Router } from '../platform/navigator';
import { debugLog } from '../platform/debugLog';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { optionalNumber, optionalText, requiredInt, requiredNumber } from '../common/routers/RouteParams';
import { importAgain } from '../platform/importAgain';
import { readMoment } from '../common/routers/moment';

const DiscoveryPage = lazyPage(() => importAgain(() => import('./DiscoveryPage')).then((m) => m.DiscoveryPage));
const SearchPage = lazyPage(() => importAgain(() => import('./SearchPage')).then((m) => m.SearchPage));
const CategoryListPage = lazyPage(() => importAgain(() => import('./CategoryListPage')).then((m) => m.CategoryListPage));
const TrackListPage = lazyPage(() => importAgain(() => import('./TrackListPage')).then((m) => m.TrackListPage));
const XMLYPlayPage = lazyPage(() => importAgain(() => import('./XMLYPlayPage')).then((m) => m.XMLYPlayPage));
const MomentLinkError = lazyPage(() => importAgain(() => import('./MomentLinkError')).then((m) => m.MomentLinkError));
const FullScreenAudioPlayPage = lazyPage(() => importAgain(() => import('./FullScreenAudioPlayPage')).then((m) => m.FullScreenAudioPlayPage));

// The player opens from a tap on any track row: its code is fetched ahead (once the first rows of
// any list are drawn and the page is idle, so never before consent) and then used directly, so the
// tap waits neither for the download nor for a suspended lazy page.
let loadedPlayer: typeof import('./FullScreenAudioPlayPage').FullScreenAudioPlayPage | null = null;
function prefetchPlayer(): void {
  // only built bundles have a chunk worth fetching ahead
  if (!import.meta.env.PROD || typeof window === 'undefined' || loadedPlayer) return;
  void importAgain(() => import('./FullScreenAudioPlayPage'))
    .then((m) => void (loadedPlayer = m.FullScreenAudioPlayPage))
    .catch((e: unknown) => debugLog('player prefetch failed', e));
}

export const DisCoveryRouter: IRouterProvider = {
  initRouter(router: Router): void {
    whenIdleAfterFirstContent(prefetchPlayer);
    // A tap may come before the page is idle: the play control's icons must not wait for the code.
    whenFirstContentShown(() => ImageUtils.preloadAssetImages(['play/notify_btn_dark_play_normal', 'play/notify_btn_dark_pause_normal']));
    router.define('/discovery', () => createElement(DiscoveryPage));
    router.define('/search', (p) => createElement(SearchPage, { searchType: requiredInt(p, 'searchType') }));
    router.define('/discovery/category', (p) => {
      // the name travels along for readability of the address; the page shows its own
      void optionalText(p, 'category_name', '');
      return createElement(CategoryListPage, { categoryId: requiredNumber(p, 'category_id'), showBack: true });
    });
    router.define('/discovery/tracklist', (p) =>
      // without a title the album's own comes with its first page
      createElement(TrackListPage, { albumId: requiredNumber(p, 'album_id'), albumTitle: optionalText(p, 'album_title', '') }),
    );
    router.define('/xmLYPlayPage', (p) => {
      const clickIndex = optionalNumber(p, 'click_index', -1);
      const radioId = optionalNumber(p, 'radio_id', -1);
      const weekday = optionalNumber(p, 'weekday', -1);
      const imageUrl = optionalText(p, 'image_url', '');
      const trackTitle = optionalText(p, 'track_title', '');
      const playType = requiredNumber(p, 'playType');
      debugLog(`invoke PlayPage:playType:${playType},${clickIndex},${radioId},${trackTitle}`);
      return createElement(XMLYPlayPage, { playType, clickIndex, radioId, weekday, imageUrl, trackTitle });
    });
    router.define('/fullScreenAudioPlayPage', (p) => {
      const clickIndex = optionalNumber(p, 'click_index', -1);
      const radioId = optionalNumber(p, 'radio_id', -1);
      const trackId = optionalNumber(p, 'track_id', -1);
      const albumId = optionalNumber(p, 'album_id', -1);
      const weekday = optionalNumber(p, 'weekday', -1);
      const imageUrl = optionalText(p, 'image_url', '');
      const bgUrl = optionalText(p, 'bg_url', '');
      const trackTitle = optionalText(p, 'track_title', '');
      const playType = requiredNumber(p, 'playType');
      debugLog(`invoke AudioPlayPage:playType:${playType},${clickIndex},${radioId},${trackTitle}`);
      return createElement(loadedPlayer ?? FullScreenAudioPlayPage, { playType, clickIndex, radioId, trackId, albumId, weekday, imageUrl, bgUrl, trackTitle });
    });
    // A moment: an episode at a second (a bookmark's link). One that does not read ends in its own page.
    router.define('/moment', (p) => {
      const moment = readMoment(optionalText(p, 'album_id', ''), optionalText(p, 'track_id', ''), optionalText(p, 't', ''));
      if (!moment) return createElement(MomentLinkError);
      const trackTitle = optionalText(p, 'track_title', '');
      return createElement(loadedPlayer ?? FullScreenAudioPlayPage, {
        playType: 4,
        clickIndex: 0,
        radioId: -1,
        weekday: -1,
        imageUrl: '',
        bgUrl: '',
        trackTitle,
        ...moment,
      });
    });
  },
};

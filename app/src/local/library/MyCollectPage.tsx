import { useEffect, useState } from 'react';
import { SwipeAction } from 'antd-mobile';
import { useTRBasePageState } from '../../common/base/TRBasePageState';
import { LoadImage } from '../../common/views/LoadImage';
import { MyAppBar } from '../../common/views/MyAppBar';
import { useAlive } from '../../platform/useAlive';
import { XMLYCollectUtils, type CollectTrack } from '../XMLYCollectUtils';
import { resumeThroughAlbum, useListenHistory } from './libraryPlay';
import { useLongPress } from './useLongPress';
import { useUndoBar } from './UndoBar';
import styles from './Library.module.css';

/** Stored titles and covers read back as the text "null" when they were stored as JSON null. */
const shown = (text: string | undefined): string => (text && text !== 'null' ? text : '');

function CollectRow({ track, albumTitle, onRemove }: { track: CollectTrack; albumTitle: string; onRemove: () => void }) {
  const play = () =>
    void resumeThroughAlbum({ trackId: track.track_id ?? '', albumId: track.album_id ?? '', title: shown(track.custom_title), coverUrl: shown(track.custom_cover_url) });
  const press = useLongPress(onRemove, play);
  return (
    <SwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: onRemove }]} closeOnAction>
      <div
        role="button"
        tabIndex={0}
        aria-label={shown(track.custom_title)}
        className={styles.row}
        {...press}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            play();
          }
        }}
      >
        <LoadImage imageName={shown(track.custom_cover_url)} width={56} height={56} className={styles.cover} />
        <div className={styles.rowTexts}>
          <span className={styles.rowTitle}>{shown(track.custom_title)}</span>
          {albumTitle ? <span className={styles.rowSub}>{albumTitle}</span> : null}
        </div>
      </div>
    </SwipeAction>
  );
}

/** Every favourite, newest first: a tap plays it, a swipe or a long press removes it (with undo). */
export function MyCollectPage() {
  useTRBasePageState('MyCollectPage');
  const history = useListenHistory();
  const alive = useAlive();
  const collect = XMLYCollectUtils.getInstance();
  const [list, setList] = useState<CollectTrack[]>(() => collect.getList());
  const { offerUndo, bar } = useUndoBar();

  useEffect(() => {
    void collect.whenLoaded().then(() => alive() && setList(collect.getList()));
    // favourites made or removed in another tab show here too
    return collect.onChange(() => alive() && setList(collect.getList()));
  }, [collect, alive]);

  const remove = (track: CollectTrack) => {
    const trackId = track.track_id ?? '';
    const index = collect.getList().findIndex((t) => t.track_id === trackId);
    collect.deleteTrackCollet(trackId);
    setList(collect.getList());
    offerUndo({
      message: '已取消收藏',
      undo: () => {
        collect.restoreTrackCollet(track, index);
        if (alive()) setList(collect.getList());
      },
    });
  };

  const newestFirst = [...list].reverse();
  const albumTitleOf = (t: CollectTrack) => history.list().find((e) => e.trackId === t.track_id)?.albumTitle || history.albumTitle(t.album_id);
  return (
    <div className={styles.page}>
      <MyAppBar title="我的收藏" />
      <div className={styles.scroll}>
        {newestFirst.length === 0 ? (
          <div className={styles.empty}>暂无收藏</div>
        ) : (
          <div className={styles.list}>
            {newestFirst.map((track) => (
              <CollectRow key={track.track_id} track={track} albumTitle={albumTitleOf(track)} onRemove={() => remove(track)} />
            ))}
          </div>
        )}
      </div>
      {bar}
    </div>
  );
}

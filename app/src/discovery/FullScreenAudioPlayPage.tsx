import { useEffect, useReducer, useRef } from 'react';
import { debugLog } from '../platform/debugLog';
import { XMLYController, readPlayState } from '../platform_bridge/XMLYController';
import { PlayStatus } from '../platform/contracts/xmlyPlayerChannel';
import { eventBus, PlayEvent } from '../event/PlayEvent';
import { XMLYCollectUtils } from '../local/XMLYCollectUtils';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { LogController } from '../common/utils/LogController';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { AppConstants } from '../common/util/AppConstants';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { LoadAssetImage, LoadImage, Images } from '../common/views/LoadImage';
import { ImageUtils, isEmptyImageAddress } from '../common/views/ImageUtils';
import { ToastUtils } from '../common/views/ToastUtils';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { currentRadioOf, parseTrack, pauseOtherThenStart, reportBrowseRecord, startPlayback, timeText, type PlayState } from './PlayPageCommon';
import { showFullScreenTimerDialog } from './PlayTimerDialog';
import styles from './FullScreenAudioPlayPage.module.css';

// this code is fetched ahead of the first tap on a track, so the icons are ready by then
ImageUtils.preloadAssetImages(['play/notify_btn_dark_play_normal', 'play/notify_btn_dark_pause_normal', 'play/collect', 'play/collect_has']);

export interface FullScreenAudioPlayPageProps {
  playType: number;
  clickIndex: number;
  radioId: number;
  trackId: number;
  albumId: number;
  weekday: number;
  imageUrl: string;
  bgUrl: string;
  trackTitle: string;
}

const COUNTDOWN_START = 1800;

interface Model {
  shown: boolean;
  playType: number;
  title: string;
  cover: string;
  bg: string;
  trackId: number;
  albumId: number;
  radioId: number;
  playState: PlayState;
  collected: boolean;
  countdown: number;
}

/** The full-screen player: turning cover, countdown, favourite toggle. */
export function FullScreenAudioPlayPage(props: FullScreenAudioPlayPageProps) {
  useTRBasePageState('PlayPage');
  const appearance = useAppTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const m = useRef<Model>({
    shown: true,
    playType: props.playType,
    title: props.trackTitle,
    cover: props.imageUrl,
    bg: props.bgUrl,
    trackId: props.trackId,
    albumId: props.albumId,
    radioId: props.radioId,
    playState: 'unknown',
    collected: false,
    countdown: COUNTDOWN_START,
  }).current;

  useEffect(() => {
    m.shown = true;
    const update = (change: Partial<Model>) => {
      Object.assign(m, change);
      if (m.shown) redraw();
    };

    const onEvent = (raw: unknown) => {
      const e = readPlayState(raw);
      if (!e) return;
      debugLog(`playType :${e.playType} , title: ${e.title} ,coverUrl:${e.coverUrl}`);
      debugLog(`album_id :${e.album_id},radio_id :${e.radio_id},track_id :${e.track_id}`);
      if (m.playType !== 0 && e.playType !== undefined && e.playType !== 0 && e.playType !== m.playType) update({ playType: e.playType });
      if (m.title === '' && e.title) update({ title: e.title });
      // Follow the track that plays, also after next/previous or the end of one: a favourite
      // must be stored under the episode the listener hears, not the one the page opened with.
      const id = Number(e.track_id);
      if (e.track_id !== '' && (m.trackId === -1 || (id > 0 && id !== m.trackId))) {
        const collected = XMLYCollectUtils.getInstance().isConenctTrackById(e.track_id);
        debugLog(`isCollectByUser:${collected}`);
        update({ collected, ...(id > 0 ? { trackId: id } : {}) });
      }
      debugLog(`tempPlayStatus : ${e.playStatus}`);
      switch (e.playStatus) {
        case PlayStatus.playing:
        case PlayStatus.progress: {
          debugLog(`currPos : ${e.currPos},duration : ${e.duration},currentSecond : ${e.currentSecond},percent : ${e.percent}`);
          const cover = isEmptyImageAddress(m.cover) && e.coverUrl ? e.coverUrl : m.cover;
          const change: Partial<Model> = { playState: 'playing', cover, bg: isEmptyImageAddress(m.bg) ? cover : m.bg };
          if (e.playStatus === PlayStatus.progress) change.countdown = m.countdown - 1;
          update(change);
          eventBus.fire(new PlayEvent(true));
          // The sleep countdown keeps its promise: at zero the playback pauses.
          if (change.countdown === 0) {
            XMLYController.pauseOrplay();
            update({ playState: 'paused' });
            eventBus.fire(new PlayEvent(false));
          }
          break;
        }
        case PlayStatus.loading: {
          const change: Partial<Model> = {};
          if (e.title !== undefined) change.title = e.title;
          if (e.coverUrl !== undefined) {
            change.cover = e.coverUrl;
            change.bg = e.coverUrl;
          }
          update(change);
          eventBus.fire(new PlayEvent(true));
          break;
        }
        case PlayStatus.resumed:
          update({ playState: 'playing' });
          eventBus.fire(new PlayEvent(true));
          break;
        case PlayStatus.stopped:
        case PlayStatus.paused:
          update({ playState: 'paused' });
          eventBus.fire(new PlayEvent(false));
          break;
        default:
          break;
      }
    };

    debugLog('initState...');
    const subscription = XMLYController.listen(onEvent);

    pauseOtherThenStart(
      () => m.title,
      () => startPlayback(props, true, () => update({ playState: 'playing' })),
    );

    if (m.title === '') {
      XMLYController.getCurrSound((reply) => {
        const track = parseTrack(reply.json_track);
        if (!track) {
          const radio = currentRadioOf(reply);
          if (radio) update({ ...radio, title: radio.title ?? m.title });
        }
        const change: Partial<Model> = {};
        if (reply.title) change.title = reply.title;
        if (reply.coverUrl) {
          change.cover = reply.coverUrl;
          if (isEmptyImageAddress(m.bg)) change.bg = reply.coverUrl;
        }
        update(change);
      });
    }

    reportBrowseRecord(props.albumId, props.trackId);

    // Favourites may still be loading on a first open: look again once they are there.
    void XMLYCollectUtils.getInstance()
      .whenLoaded()
      .then(() => {
        if (m.trackId > 0) update({ collected: XMLYCollectUtils.getInstance().isConenctTrackById(String(m.trackId)) });
      });

    return () => {
      m.shown = false;
      subscription.cancel();
    };
    // The page runs its opening once; later input changes do not re-open it.
  }, []);

  const togglePlay = () => {
    XMLYController.pauseOrplay();
    if (m.playState === 'playing') {
      LogController.writeLog('click_play_pause');
      m.playState = 'paused';
      eventBus.fire(new PlayEvent(false));
    } else {
      LogController.writeLog('click_play_start');
      m.playState = 'playing';
      eventBus.fire(new PlayEvent(true));
    }
    redraw();
  };

  const toggleCollect = () => {
    debugLog('collect....');
    if (m.playType === 2) {
      // Until the player has named the episode there is nothing to keep.
      if (m.trackId <= 0) return;
      const store = XMLYCollectUtils.getInstance();
      if (m.collected) {
        store.deleteTrackCollet(String(m.trackId));
        ToastUtils.show('取消收藏成功');
      } else {
        store.addTrackColletById(String(m.albumId), String(m.trackId), m.title, m.cover);
        ToastUtils.show('收藏成功');
      }
    }
    m.collected = !m.collected;
    redraw();
  };

  const openTimer = () => {
    LogController.writeLog('click_play_timer');
    void showFullScreenTimerDialog((seconds) => {
      m.countdown = seconds;
      if (m.shown) redraw();
    }).then((result) => debugLog('timer dialog:', result ?? null));
  };

  const backTint = appearance.isDark ? Colours.bg_color : Colours.dark_bg_color;
  const iconTint = Colours.dark_bg_color;
  const playing = m.playState === 'playing';
  const hasBg = !isEmptyImageAddress(m.bg);

  return (
    <div className={styles.page} style={{ backgroundColor: Colours.grayBtnColor }}>
      {hasBg ? (
        <LoadImage imageName={m.bg} className={styles.bg} holderImg="play/transparent" />
      ) : (
        <LoadAssetImage imageName="play/transparent" className={styles.bg} fit="cover" />
      )}
      <div className={`${styles.scrim} ${appearance.isDark ? styles.scrimDark : ''}`} />
      <div className={styles.content}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => NavigatorUtils.goBack()}>
          {Images.commonImg(backTint, 40)}
        </button>
        <div className={styles.coverRow}>
          <div className={styles.coverWrap}>
            <LoadImage imageName={m.cover} width={100} height={100} className={`${styles.cover} ${styles.turning}`} alt="" />
          </div>
          <button
            type="button"
            className={styles.collect}
            aria-label={m.collected ? '取消收藏' : '收藏'}
            aria-pressed={m.collected}
            onClick={toggleCollect}
          >
            <LoadAssetImage imageName={m.collected ? 'play/collect_has' : 'play/collect'} width={40} height={40} />
          </button>
        </div>
        <h1 className={styles.title}>{m.title}</h1>
        <div className={styles.attribution}>{AppConstants.contentAttribution}</div>
        <button type="button" className={styles.countdown} aria-label="定时关闭" onClick={openTimer}>
          <span aria-live="off">{m.countdown === COUNTDOWN_START ? '加载中....' : timeText(m.countdown, 1)}</span>
        </button>
        <div className={styles.controls}>
          <span className={styles.cell}>
            <LoadAssetImage imageName="play/transparent" width={44} height={44} />
          </span>
          <span className={styles.cell}>
            <button
              type="button"
              className={styles.control}
              aria-label="上一集"
              onClick={() => {
                LogController.writeLog('click_play_last');
                XMLYController.playPre();
              }}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_prev_normal" color={iconTint} width={32} height={32} />
            </button>
          </span>
          <span className={styles.cell}>
            <button type="button" className={`${styles.control} ${styles.main}`} aria-label={playing ? '暂停' : '播放'} onClick={togglePlay}>
              <LoadAssetImage
                imageName={playing ? 'play/notify_btn_dark_pause_normal' : 'play/notify_btn_dark_play_normal'}
                color={iconTint}
                width={40}
                height={40}
              />
            </button>
          </span>
          <span className={styles.cell}>
            <button
              type="button"
              className={styles.control}
              aria-label="下一集"
              onClick={() => {
                LogController.writeLog('click_play_next');
                XMLYController.playNext();
              }}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_next_normal" color={iconTint} width={32} height={32} />
            </button>
          </span>
          <span className={styles.cell}>
            <button type="button" className={`${styles.control} ${styles.aux}`} aria-label="定时" onClick={openTimer}>
              <LoadAssetImage imageName="play/timer" color={iconTint} width={26} height={26} />
            </button>
          </span>
        </div>
        <div className={styles.banner}>{MobileAdUtils.getAdBannerCenter600_90()}</div>
      </div>
    </div>
  );
}

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Slider } from 'antd-mobile';
import { debugLog } from '../platform/debugLog';
import { XMLYController } from '../platform_bridge/XMLYController';
import { PLAY_SPEEDS, PlayStatus, PlayType, type PlayError, type SleepTimerReply, type SpeedScope } from '../platform/contracts/xmlyPlayerChannel';
import { TRANSITION_MS, useReplaceAddress } from '../platform/navigator';
import { useIdleLater } from '../platform/useIdleLater';
import { whenIdle } from '../platform/whenIdle';
import { XMLYCollectUtils } from '../local/XMLYCollectUtils';
import { addBookmarkHere, showBookmarks, type Bookmark } from '../local/library/libraryEntry';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { contentAttributionFor } from '../common/util/AppConstants';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { LoadAssetImage, LoadImage, Images } from '../common/views/LoadImage';
import { ImageUtils, isEmptyImageAddress } from '../common/views/ImageUtils';
import { ToastUtils } from '../common/views/ToastUtils';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { NOTHING_PLAYS_TEXT, playErrorText, reportBrowseRecord, speedText, timeText } from './PlayPageCommon';
import { showFullScreenTimerDialog, type TimerChoice } from './PlayTimerDialog';
import { PLACES_TITLE, showPlacesDialog } from './PlacesDialog';
import { sliderValue } from './playerControls';
import { SeekBar } from './views/SeekBar';
import { ListeningAidsButton } from './views/ListeningAidsSheet';
import { usePlayerPage, type PlayerPageModel, type PlayerStore } from './usePlayerPage';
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
  /** a moment to play from (a bookmark's link), in seconds */
  startSeconds?: number;
}

const COVER_PX = 100;
export const SKIP_BACK_S = 15;
export const SKIP_FORWARD_S = 30;

interface Model extends PlayerPageModel {
  playType: number;
  bg: string;
  trackId: number;
  albumId: number;
  collected: boolean;
  /** seconds left on the sleep timer the listener chose (shown only while it runs) */
  countdown: number;
  /** a timer the listener chose is running (its time left is the countdown) */
  timerRuns: boolean;
  /** what the running timer was set to, for the timer dialog to mark */
  timerChoice: TimerChoice | null;
  /** milliseconds */
  position: number;
  duration: number;
  speed: number;
  /** whose speed plays: the book's own or the default */
  speedScope: SpeedScope;
  error: PlayError | null;
  /** the episode (by list position or id) the address names */
  addressNames: string;
  /** opened from the play button while nothing is there to play */
  nothing: boolean;
  /** a jump just made that can be undone: its journal entry */
  undoJump: string | null;
}

/** How long the offer to undo a jump stays. */
const UNDO_SHOWN_MS = 6000;

const enc = encodeURIComponent;
export const PAST_END_TEXT = '书签时间超过本集时长，已从头播放';
/** a moment's episode this device cannot find: most likely one of the listener's own files elsewhere */
export const NOT_HERE_TEXT = '这台设备上没有这一集（可能是你自己导入的文件）';
const SPEED_SCOPE_TEXT: Record<SpeedScope, string> = { book: '本书', default: '默认' };

/** The full-screen player: turning cover, countdown, favourite toggle, progress, speed. */
export function FullScreenAudioPlayPage(props: FullScreenAudioPlayPageProps) {
  useTRBasePageState('PlayPage');
  const appearance = useAppTheme();
  const replaceAddress = useReplaceAddress();
  const [dragging, setDragging] = useState<number | null>(null);
  const toldPastEnd = useRef(false);
  // the first frame is the title, the cover and the controls; the backdrop and the turning come later
  const decorated = useIdleLater(TRANSITION_MS);

  const showTimer = (t: SleepTimerReply, store: PlayerStore<Model>) => {
    const choice: TimerChoice | null = t.sleep_mode === 'endOfTrack' ? 'endOfTrack' : t.sleep_mode === 'timed' && t.sleep_minutes > 0 ? t.sleep_minutes : null;
    if (t.sleep_mode !== 'none' && t.sleep_remaining >= 0) store.set({ timerRuns: true, countdown: t.sleep_remaining, timerChoice: choice });
    else store.set({ timerRuns: false, timerChoice: t.sleep_mode === 'none' ? null : choice });
  };

  const { state: m, store, controls, alive } = usePlayerPage<Model>(
    () => ({
      playType: props.playType,
      title: props.trackTitle,
      cover: props.imageUrl,
      bg: props.bgUrl,
      trackId: props.trackId,
      albumId: props.albumId,
      radioId: props.radioId,
      playState: 'unknown',
      track: null,
      collected: false,
      countdown: 0,
      timerRuns: false,
      timerChoice: null,
      position: 0,
      duration: 0,
      speed: 1,
      speedScope: 'default',
      error: null,
      addressNames:
        props.playType === PlayType.albumTrack
          ? `index:${props.clickIndex}${props.trackId > 0 ? `&album_id=${props.albumId > 0 ? props.albumId : -1}&track_id=${props.trackId}` : ''}`
          : props.trackId > 0
            ? `id:${props.trackId}`
            : '',
      nothing: false,
      undoJump: null,
    }),
    { inputs: props, fullScreen: true },
    {
      onEvent(e, store) {
        // read once: no step below reads a field that a step before it changed
        const m = store.getSnapshot();
        const update = store.set;
        debugLog(`playType :${e.playType} , title: ${e.title} ,coverUrl:${e.coverUrl}`);
        debugLog(`album_id :${e.album_id},radio_id :${e.radio_id},track_id :${e.track_id}`);
        if (m.playType !== PlayType.current && e.playType !== undefined && e.playType !== PlayType.current && e.playType !== m.playType) update({ playType: e.playType });
        if (m.title === '' && e.title) update({ title: e.title });
        // Follow the track that plays, also after next/previous or the end of one: a favourite
        // must be stored under the episode the listener hears, not the one the page opened with.
        const id = Number(e.track_id);
        if (e.track_id !== '' && (m.trackId === -1 || (id > 0 && id !== m.trackId))) {
          const collected = XMLYCollectUtils.getInstance().isConenctTrackById(e.track_id);
          debugLog(`isCollectByUser:${collected}`);
          const albumId = Number(e.album_id);
          update({ collected, ...(id > 0 ? { trackId: id } : {}), ...(albumId > 0 ? { albumId } : {}) });
        }
        if (e.jump_id) update({ undoJump: e.jump_id });
        if (e.speed !== undefined) update({ speed: e.speed, ...(e.speed_scope ? { speedScope: e.speed_scope } : {}) });
        if (e.playStatus !== undefined && !e.play_error && m.nothing) update({ nothing: false });
        followInAddress(e);
        debugLog(`tempPlayStatus : ${e.playStatus}`);
        switch (e.playStatus) {
          case PlayStatus.playing:
          case PlayStatus.progress: {
            debugLog(`currPos : ${e.currPos},duration : ${e.duration},currentSecond : ${e.currentSecond},percent : ${e.percent}`);
            const cover = isEmptyImageAddress(m.cover) && e.coverUrl ? e.coverUrl : m.cover;
            const change: Partial<Model> = { playState: 'playing', cover, bg: isEmptyImageAddress(m.bg) ? cover : m.bg, error: null };
            if (e.currPos !== undefined) change.position = e.currPos;
            if (e.duration !== undefined) change.duration = e.duration;
            // a moment past the end of its episode plays it from its start, and says so
            if (props.startSeconds !== undefined && !toldPastEnd.current && e.duration && props.startSeconds * 1000 >= e.duration) {
              toldPastEnd.current = true;
              ToastUtils.show(PAST_END_TEXT);
            }
            const timed = e.sleep_mode !== undefined && e.sleep_mode !== 'none' && e.sleep_remaining !== undefined && e.sleep_remaining >= 0;
            if (timed) Object.assign(change, { timerRuns: true, countdown: e.sleep_remaining });
            else {
              change.timerRuns = false;
              if (e.sleep_mode === 'none') change.timerChoice = null;
            }
            update(change);
            break;
          }
          case PlayStatus.loading: {
            const change: Partial<Model> = { error: null, position: 0, duration: 0 };
            if (e.title !== undefined) change.title = e.title;
            if (e.coverUrl !== undefined) {
              change.cover = e.coverUrl;
              change.bg = e.coverUrl;
            }
            update(change);
            break;
          }
          case PlayStatus.resumed:
            update({ playState: 'playing', error: null });
            break;
          case PlayStatus.stopped:
          case PlayStatus.paused: {
            // a pause says nothing of a failure shown (a cancelled timer, a new speed): only a start clears it
            const change: Partial<Model> = { playState: 'paused', error: e.play_error ?? m.error };
            if (e.currPos !== undefined && e.duration) Object.assign(change, { position: e.currPos, duration: e.duration });
            if (e.sleep_mode !== undefined) change.timerRuns = e.sleep_mode !== 'none';
            if (e.sleep_mode === 'none') change.timerChoice = null;
            if (e.sleep_mode !== undefined && e.sleep_mode !== 'none' && e.sleep_remaining !== undefined && e.sleep_remaining >= 0) change.countdown = e.sleep_remaining;
            update(change);
            break;
          }
          default:
            break;
        }
      },
      onCurrentItem(reply, store) {
        if (reply.coverUrl && isEmptyImageAddress(store.getSnapshot().bg)) store.set({ bg: reply.coverUrl });
        // a play-button address in a fresh tab: there is nothing to show or to play
        const empty = !reply.title && !reply.json_track && !reply.json_radio && !reply.json_schedule;
        if (empty && props.playType === PlayType.current) store.set({ nothing: true, playState: 'paused' });
      },
      onOpen(store) {
        // the record is no one's wait: it goes out once the audio and the page are done
        whenIdle(() => reportBrowseRecord(props.albumId, props.trackId));
        // A timer chosen earlier (on this page or the other player) keeps running: show its time.
        XMLYController.getSleepTimer((t) => showTimer(t, store));
        XMLYController.getSpeed((s) => store.set({ speed: s.speed, speedScope: s.speed_scope ?? 'default' }));
        // Favourites may still be loading on a first open: look again once they are there.
        void XMLYCollectUtils.getInstance()
          .whenLoaded()
          .then(() => {
            // the episode that plays by then, which may not be the one the page opened with
            const { trackId } = store.getSnapshot();
            if (trackId > 0) store.set({ collected: XMLYCollectUtils.getInstance().isConenctTrackById(String(trackId)) });
          });
      },
    },
  );

  // A reload shows the episode that plays now, not the one the page was opened for. A page opened
  // on a list position names the position; one opened by id (or from the play button) names the
  // episode and its album, so a fresh tab finds it too. A radio page never names an episode.
  function followInAddress(e: { playType?: number; play_index?: number; track_id: string; album_id: string; title?: string; coverUrl?: string }) {
    if (e.playType !== PlayType.albumTrack && e.playType !== PlayType.sleepTrack) return;
    if (props.playType === PlayType.radio || props.playType === PlayType.schedule || !alive()) return;
    const named = store.getSnapshot().addressNames;
    const texts = `&track_title=${enc(e.title ?? '')}&image_url=${enc(e.coverUrl ?? '')}`;
    const id = Number(e.track_id);
    const album = Number(e.album_id) > 0 ? e.album_id : '-1';
    // the ids too: a tab without the list the position counts in plays the episode by its id
    const ids = id > 0 ? `&album_id=${album}&track_id=${id}` : '';
    if (props.playType === PlayType.albumTrack) {
      const index = e.play_index;
      if (index === undefined || index < 0 || `index:${index}${ids}` === named) return;
      store.set({ addressNames: `index:${index}${ids}` });
      replaceAddress(`/fullScreenAudioPlayPage?playType=${PlayType.albumTrack}&click_index=${index}${ids}${texts}`);
      return;
    }
    if (!(id > 0) || `id:${id}` === named) return;
    store.set({ addressNames: `id:${id}` });
    replaceAddress(`/fullScreenAudioPlayPage?album_id=${album}&track_id=${id}&playType=${PlayType.sleepTrack}&click_index=0${texts}`);
  }

  // nothing of this page's can play: the control stays as it is
  const idleIn = (s: Model) => s.nothing || s.error === 'missing';
  const idle = idleIn(m);

  const togglePlay = () => {
    // a failed item is tried again; the message stays until it plays
    if (!idleIn(store.getSnapshot())) controls.togglePlay();
  };

  // Every entry point stores the favourite once the player has named the episode; radios have none.
  const toggleCollect = () => {
    debugLog('collect....');
    const m = store.getSnapshot();
    const storable = m.playType === PlayType.albumTrack || m.playType === PlayType.current || m.playType === PlayType.sleepTrack;
    if (storable) {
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
    store.set({ collected: !m.collected });
  };

  const openTimer = () =>
    controls.openTimer(() => {
      const { timerRuns, timerChoice } = store.getSnapshot();
      return showFullScreenTimerDialog({
        current: timerRuns ? timerChoice : null,
        onSet: (choice) => {
          store.set({ timerChoice: choice });
          if (choice === 'endOfTrack') XMLYController.setSleepTimer('endOfTrack', (t) => showTimer(t, store));
          else {
            store.set({ countdown: choice * 60, timerRuns: true });
            XMLYController.setSleepTimer(choice, (t) => showTimer(t, store));
          }
        },
        onCancel: () => {
          store.set({ timerChoice: null });
          XMLYController.cancelSleepTimer((t) => showTimer(t, store));
        },
      });
    });

  const nextSpeed = () => {
    const i = (PLAY_SPEEDS as readonly number[]).indexOf(store.getSnapshot().speed);
    const speed = PLAY_SPEEDS[(i + 1) % PLAY_SPEEDS.length];
    store.set({ speed });
    XMLYController.setSpeed(speed, (s) => store.set({ speed: s.speed, speedScope: s.speed_scope ?? 'default' }));
  };

  const undoJump = m.undoJump;
  useEffect(() => {
    if (!undoJump) return;
    const hide = setTimeout(() => store.set({ undoJump: null }), UNDO_SHOWN_MS);
    return () => clearTimeout(hide);
  }, [undoJump, store]);

  const undo = () => {
    const id = store.getSnapshot().undoJump;
    store.set({ undoJump: null });
    if (id) XMLYController.goToPlace(id);
  };

  const bookmarkable = m.trackId > 0 && (m.playType === PlayType.albumTrack || m.playType === PlayType.sleepTrack || m.playType === PlayType.current);
  const markHere = () => {
    const s = store.getSnapshot();
    if (s.trackId <= 0) return;
    addBookmarkHere({
      albumId: s.albumId > 0 ? String(s.albumId) : '',
      albumTitle: s.track?.subordinated_album.album_title ?? '',
      trackId: String(s.trackId),
      title: s.title,
      seconds: s.position / 1000,
    });
  };
  const playBookmark = (b: Bookmark) => XMLYController.startPlayInAlbum(Number(b.albumId) || -1, { trackId: Number(b.trackId), seconds: b.seconds });
  const openBookmarks = () => {
    const { albumId } = store.getSnapshot();
    void showBookmarks(albumId > 0 ? String(albumId) : '', playBookmark);
  };

  const openPlaces = () =>
    XMLYController.getJournal((entries) => {
      if (alive()) void showPlacesDialog(entries, (e) => XMLYController.goToPlace(e.id));
    });

  const backTint = appearance.isDark ? Colours.bg_color : Colours.dark_bg_color;
  const iconTint = Colours.dark_bg_color;
  const playing = m.playState === 'playing';
  const hasBg = !isEmptyImageAddress(m.bg);
  const seekable = m.duration > 0;
  const shownPosition = dragging !== null ? (dragging / 1000) * m.duration : m.position;
  // the line under the title: what went wrong, else the time left on a chosen timer, else nothing
  const message = m.error ? (m.error === 'missing' && props.startSeconds !== undefined ? NOT_HERE_TEXT : playErrorText(m.error)) : m.nothing ? NOTHING_PLAYS_TEXT : null;
  const lineText = message ?? (m.timerRuns ? timeText(m.countdown, 1) : '');

  return (
    <div className={styles.page} style={{ backgroundColor: Colours.grayBtnColor }}>
      {/* blurred, the cover's own small picture looks the same as the full one and is fetched once */}
      {!decorated ? null : hasBg ? (
        <LoadImage imageName={m.bg} drawnWidth={COVER_PX} className={styles.bg} holderImg="play/transparent" eager />
      ) : (
        <LoadAssetImage imageName="play/transparent" className={styles.bg} fit="cover" />
      )}
      {/* over the page, so it comes and goes without moving anything */}
      <div className={styles.undoBar} role="status" aria-live="polite">
        {m.undoJump ? (
          <>
            <span>已跳转</span>
            <button type="button" className={styles.undo} onClick={undo}>
              撤销
            </button>
          </>
        ) : null}
      </div>
      <div className={`${styles.scrim} ${appearance.isDark ? styles.scrimDark : ''}`} />
      <div className={styles.content}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => NavigatorUtils.goBack()}>
          {Images.commonImg(backTint, 40)}
        </button>
        <div className={styles.coverRow}>
          <div className={styles.coverWrap}>
            <LoadImage
              imageName={m.cover}
              eager
              width={COVER_PX}
              height={COVER_PX}
              className={`${styles.cover} ${decorated ? styles.turning : ''} ${m.error ? styles.stopped : ''}`}
              alt=""
            />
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
        <div className={styles.attribution}>{contentAttributionFor(m.albumId)}</div>
        <button
          type="button"
          className={`${styles.countdown} ${message ? styles.message : ''} ${lineText === '' ? styles.resting : ''}`}
          aria-label={lineText ? `定时关闭 ${lineText}` : '定时关闭'}
          onClick={openTimer}
        >
          <span aria-live={message ? 'polite' : 'off'}>{lineText}</span>
        </button>
        <PlayerAnnouncer playState={m.playState} speed={m.speed} />
        <div className={styles.controls}>
          <span className={styles.cell}>
            <LoadAssetImage imageName="play/transparent" width={44} height={44} />
          </span>
          <span className={styles.cell}>
            <button
              type="button"
              className={styles.control}
              aria-label="上一集"
              onClick={controls.previous}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_prev_normal" color={iconTint} width={32} height={32} />
            </button>
          </span>
          <span className={styles.cell}>
            <button type="button" className={`${styles.control} ${styles.main}`} aria-label={playing ? '暂停' : '播放'} disabled={idle} onClick={togglePlay}>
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
              onClick={controls.next}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_next_normal" color={iconTint} width={32} height={32} />
            </button>
          </span>
          <span className={styles.cell}>
            <button type="button" className={`${styles.control} ${styles.aux}`} aria-label="定时" aria-pressed={m.timerRuns} onClick={openTimer}>
              <LoadAssetImage imageName="play/timer" color={iconTint} width={26} height={26} />
            </button>
          </span>
        </div>
        <div className={`${styles.progress} ${appearance.isDark ? styles.progressDark : ''}`}>
          <span className={styles.time} aria-label="已播放">
            {timeText(shownPosition, 1000)}
          </span>
          <SeekBar className={styles.slider} position={shownPosition} duration={m.duration} back={SKIP_BACK_S} forward={SKIP_FORWARD_S} onSeekBy={(s) => XMLYController.seekBy(s)}>
            <Slider
              min={0}
              max={1000}
              step={1}
              disabled={!seekable}
              value={dragging ?? (seekable ? Math.round((1000 * m.position) / m.duration) : 0)}
              style={{ '--fill-color': Colours.red } as CSSProperties}
              onChange={(v) => setDragging(sliderValue(v))}
              onAfterChange={(v) => {
                const value = sliderValue(v);
                setDragging(null);
                store.set({ position: (value / 1000) * store.getSnapshot().duration });
                XMLYController.seekTo(value / 1000);
              }}
            />
          </SeekBar>
          <span className={styles.time} aria-label="总时长">
            {timeText(m.duration, 1000)}
          </span>
        </div>
        <div className={styles.skips}>
          <button type="button" className={styles.skip} aria-label={`后退${SKIP_BACK_S}秒`} disabled={!seekable} onClick={() => XMLYController.seekBy(-SKIP_BACK_S)}>
            <SkipIcon back seconds={SKIP_BACK_S} />
          </button>
          {/* the second line (drawn from data-scope) says whose speed it is, so the text stays the speed */}
          <button
            type="button"
            className={styles.speed}
            data-scope={SPEED_SCOPE_TEXT[m.speedScope]}
            aria-label={`倍速 ${speedText(m.speed)} ${SPEED_SCOPE_TEXT[m.speedScope]}`}
            onClick={nextSpeed}
          >
            {speedText(m.speed)}
          </button>
          <button type="button" className={styles.skip} aria-label={`快进${SKIP_FORWARD_S}秒`} disabled={!seekable} onClick={() => XMLYController.seekBy(SKIP_FORWARD_S)}>
            <SkipIcon seconds={SKIP_FORWARD_S} />
          </button>
        </div>
        <div className={styles.extras}>
          <button type="button" className={styles.extra} disabled={!bookmarkable} onClick={markHere}>
            加书签
          </button>
          <button type="button" className={styles.extra} onClick={openBookmarks}>
            书签
          </button>
          <button type="button" className={styles.extra} onClick={openPlaces}>
            {PLACES_TITLE}
          </button>
          <ListeningAidsButton />
        </div>
        <div className={styles.banner}>{MobileAdUtils.getAdBannerCenter600_90()}</div>
      </div>
    </div>
  );
}

/**
 * What the player does, for screen readers: play state and speed are each their own line of one
 * live region, so a change is announced alone. A timer that starts or ends is the timer control's
 * pressed state (and the toast the choice shows).
 */
function PlayerAnnouncer({ playState, speed }: { playState: Model['playState']; speed: number }) {
  const state = playState === 'playing' ? '正在播放' : playState === 'paused' ? '已暂停' : '';
  return (
    <div className={styles.announce} role="status">
      <span>{state}</span> <span>{`倍速 ${speedText(speed)}`}</span>
    </div>
  );
}

/** A circular arrow around the number of seconds it skips. */
function SkipIcon({ seconds, back = false }: { seconds: number; back?: boolean }) {
  return (
    <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true" style={back ? undefined : { transform: 'scaleX(-1)' }}>
      <path d="M17 5a12 12 0 1 1-11.3 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      <path d="M4 6l2 7.5 7-3" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      <text x="17" y="21.5" textAnchor="middle" fontSize="10" fontWeight="700" fill="currentColor" style={back ? undefined : { transform: 'scaleX(-1)', transformOrigin: '17px 17px' }}>
        {seconds}
      </text>
    </svg>
  );
}

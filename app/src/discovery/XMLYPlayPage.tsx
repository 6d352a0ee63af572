/*
 * Draws the alternative player and keeps its state in a store that usePlayerPage supplies. Events
 * from the player go through `onEvent`, which merges title, cover, progress and play state into
 * the store, and the page redraws from the new snapshot. Taps go the other way, to the shared
 * controls or straight to the player's controller. While the listener drags the slider, a local
 * value covers the stored progress until the drag ends. The sleep timer runs in the player, and
 * the page sets, cancels and watches it.
 */
import { useState, type CSSProperties } from 'react';
import { Slider } from 'antd-mobile';
import { debugLog } from '../platform/debugLog';
import { XMLYController } from '../platform_bridge/XMLYController';
import { PlayStatus, PlayType, type PlayStateEvent } from '../platform/contracts/xmlyPlayerChannel';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { LogController } from '../common/utils/LogController';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { AppConstants, contentAttributionFor } from '../common/util/AppConstants';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { MyAppBar } from '../common/views/MyAppBar';
import { LoadAssetImage, LoadImage } from '../common/views/LoadImage';
import { ImageUtils, isEmptyImageAddress } from '../common/views/ImageUtils';
import { Colours } from '../common/res/Colours';
import { NOTHING_PLAYS_TEXT, parseTrack, playErrorText, timeText } from './PlayPageCommon';
import { Toast } from '../common/views/Toast';
import { sliderValue } from './playerControls';
import { usePlayerPage, type PlayerPageModel } from './usePlayerPage';
import { showAlternativeTimerDialog } from './PlayTimerDialog';
import { watchTimerStop } from './timerStopReport';
import { NewsBlock } from '../common/news/NewsBlock';
import styles from './XMLYPlayPage.module.css';

// loaded with this page's code, so the icons are ready before the play state first changes
ImageUtils.preloadAssetImages(['play/notify_btn_dark_play_normal', 'play/notify_btn_dark_pause_normal']);

/**
 * Starting values taken from the address. Title, cover and radio id seed the model and may be
 * replaced by what the player reports, whereas callbacks that read `props` keep seeing the values
 * from the address.
 */
export interface XMLYPlayPageProps {
  playType: number;
  clickIndex: number;
  radioId: number;
  weekday: number;
  imageUrl: string;
  trackTitle: string;
}

/**
 * The texts are stored ready formatted and apart from the percentage, because an event may bring
 * one of them without the others.
 */
interface Model extends PlayerPageModel {
  playType: number;
  /**
   * On a scale of 0 to 100, the slider's own. Events may carry a fraction instead, and seeking
   * takes one, so both are converted at the border.
   */
  percent: number;
  posText: string;
  lenText: string;
  /** opened from the play button while nothing is there to play */
  nothing: boolean;
}

/**
 * The next values of the progress row for one progress event (pure, so it can be checked). The
 * length comes from "duration" when the event has it: worked out from the whole seconds played and
 * the fraction, it would fall short by up to a second's share and jump from tick to tick.
 */
export function progressUpdate(
  e: Pick<PlayStateEvent, 'currPos' | 'duration' | 'currentSecond' | 'percent'>,
  current: { percent: number; posText: string; lenText: string },
) {
  // Starts from the current values, so whatever the event does not mention stays as it is. An
  // empty event returns an equal copy.
  const out = { ...current };
  const hasDuration = e.duration !== undefined && e.duration !== 0;
  // A zero position leaves the old text standing, which is why a skip has to reset the row itself.
  if (e.currPos !== undefined && e.currPos !== 0) out.posText = timeText(e.currPos, 1000);
  if (hasDuration) out.lenText = timeText(e.duration!, 1000);
  if (e.currPos !== undefined && hasDuration) out.percent = (100 * e.currPos) / e.duration!;
  // Comes after the text from `currPos` and so wins when the event has both.
  if (e.currentSecond !== undefined && e.currentSecond !== 0) out.posText = timeText(e.currentSecond * 1000, 1000);
  if (e.percent !== undefined && e.percent > 0) {
    if (!hasDuration) {
      // Prefers the exact milliseconds and falls back to whole seconds. With 30 seconds and a
      // fraction of 0.25, 30000 / 0.25 gives 120000 ms, shown as 02:00.
      const played = e.currPos ? e.currPos : e.currentSecond ? e.currentSecond * 1000 : 0;
      out.lenText = timeText(Math.round(played / e.percent / 1000) * 1000, 1000);
    }
    // Replaces the percentage worked out from position and duration above; 0.25 becomes 25.
    out.percent = e.percent < 1 ? e.percent * 100 : e.percent;
  }
  // Keeps the slider in its range: a position of 131 seconds in a track of 130 gives about 100.8
  // and is cut to 100. A value that is not finite becomes 0.
  out.percent = Math.min(100, Math.max(0, Number.isFinite(out.percent) ? out.percent : 0));
  return out;
}

/** The alternative player: title bar, progress with seeking, catalogue button, one-shot sleep timer. */
export function XMLYPlayPage(props: XMLYPlayPageProps) {
  useTRBasePageState('PlayPage');
  // Null when no drag is under way. While it holds a number, progress events still update the
  // store but do not pull the thumb from under the finger.
  const [dragging, setDragging] = useState<number | null>(null);
  // `m` is the snapshot drawn by this render. Handlers that may run later read the store instead,
  // so that they see the state of that moment.
  const { state: m, store, controls, alive } = usePlayerPage<Model>(
    () => ({
      playType: props.playType,
      title: props.trackTitle,
      cover: props.imageUrl,
      radioId: props.radioId,
      playState: 'unknown',
      track: null,
      percent: 0,
      posText: '00:00',
      lenText: '00:00',
      nothing: false,
    }),
    {
      inputs: { ...props, trackId: -1 },
      fullScreen: false,
      // Has to run before the track is started; the tests hold this order.
      beforeStart: () => XMLYController.initPlayerManager((reply) => debugLog('init:', reply)),
    },
    {
      onEvent(e, store) {
        // Read once, before the updates below, so it does not show what this same event has
        // already changed. Later steps therefore write back just the fields they mean to change.
        const m = store.getSnapshot();
        const update = store.set;
        const track = e.json_track ? parseTrack(e.json_track) : null;
        // A parsed track fills in a title or cover that is still blank and does not overwrite one
        // that is there. The title of an event without a usable track does replace the current
        // one.
        if (track) {
          debugLog('track:', track.raw);
          const change: Partial<Model> = { track };
          if (m.title === '' && track.track_title) change.title = track.track_title;
          if (isEmptyImageAddress(m.cover) && track.cover_url_large) change.cover = track.cover_url_large;
          update(change);
        } else if (e.title) {
          // An empty cover is applied here, since only an undefined one means that the event says
          // nothing about it.
          update({ title: e.title, ...(e.coverUrl !== undefined ? { cover: e.coverUrl } : {}) });
        }
        // An event with a play error does not lift the notice, because nothing has begun to play.
        if (e.playStatus !== undefined && !e.play_error && m.nothing) update({ nothing: false });
        debugLog(`tempPlayStatus : ${e.playStatus}`);
        // From here on it is about the play state, the progress row and the toast, which matter
        // just while the page is open.
        if (!alive()) return;
        switch (e.playStatus) {
          case PlayStatus.playing:
          case PlayStatus.progress:
            debugLog(`currPos : ${e.currPos},duration : ${e.duration},currentSecond : ${e.currentSecond},percent : ${e.percent}`);
            // only the progress row: the rest of the snapshot read above may have changed since
            update({ playState: 'playing', ...progressUpdate(e, { percent: m.percent, posText: m.posText, lenText: m.lenText }) });
            break;
          case PlayStatus.loading:
            // The play state is left alone, so the button does not flip while a track loads. Empty
            // texts are skipped here, unlike above.
            update({ ...(e.title ? { title: e.title } : {}), ...(e.coverUrl ? { cover: e.coverUrl } : {}) });
            break;
          case PlayStatus.resumed:
            update({ playState: 'playing' });
            break;
          case PlayStatus.stopped:
          case PlayStatus.paused:
            // a load that failed says why once, without moving the page's layout
            if (e.play_error) Toast.show(playErrorText(e.play_error));
            // Stopped and paused look the same to the listener: both offer the play button, also
            // after a failed load.
            update({ playState: 'paused' });
            break;
          default:
            break;
        }
      },
      onCurrentItem(reply, store) {
        // a play-button address in a fresh tab: there is nothing to show or to play
        const empty = !reply.title && !reply.json_track && !reply.json_radio && !reply.json_schedule;
        // Limited to the play type that stands for whatever is playing now. Other types name
        // something to start, so an empty player is no reason to disable their button.
        if (empty && props.playType === PlayType.current) store.set({ nothing: true, playState: 'paused' });
      },
      // Without this the old position would stay after a skip, because `progressUpdate` ignores a
      // zero position and a zero duration.
      onSkip(store) {
        store.set({ posText: '00:00', lenText: '00:00', percent: 0 });
      },
      onOpen() {
        // a timer already running is this page's timer too: its pause is reported, also once the page is closed
        XMLYController.getSleepTimer((t) => {
          // The remaining time is in seconds, the unit `watchTimerStop` also gets when a timer is
          // set from the dialog.
          if (t.sleep_mode === 'timed') watchTimerStop(t.sleep_remaining);
        });
      },
    },
  );

  const openCatalogue = () => {
    const m = store.getSnapshot();
    debugLog('mulu :', m.track?.raw ?? null, props.clickIndex, m.radioId, m.playType);
    // Logged before the check below, so a tap counts even when there is no album to open.
    LogController.writeLog('click_play_mulu');
    const album = m.track?.subordinated_album;
    // All three are needed: the play type, a track the player has reported, and its album id. The
    // title is encoded because it may hold characters such as & that would break the query, and a
    // missing one becomes an empty parameter.
    if (m.playType === PlayType.albumTrack && m.track && album?.id !== undefined) {
      void NavigatorUtils.push(`/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.album_title ?? '')}`);
    }
  };

  const openTimer = () =>
    controls.openTimer(() =>
      showAlternativeTimerDialog((minutes) => {
        // Zero minutes is the dialog's way of asking for no timer, so no new watch is started.
        if (minutes === 0) XMLYController.cancelSleepTimer();
        else {
          XMLYController.setSleepTimer(minutes);
          // The dialog speaks in minutes, the watch in seconds: 10 minutes become 600.
          watchTimerStop(minutes * 60);
        }
      }),
    );

  const playing = m.playState === 'playing';
  // Uses ?? because a drag to 0 is a real value; with || the thumb would jump back to the stored
  // progress.
  const shownPercent = dragging ?? m.percent;

  return (
    <div className={styles.page}>
      <MyAppBar title={m.title} />
      <div className={styles.scroll}>
        <div className={styles.block}>
          <div className={styles.coverWrap}>
            <LoadImage imageName={m.cover} width={100} height={100} className={`${styles.cover} ${styles.turning}`} />
          </div>
          <h1 className={styles.title}>{m.title}</h1>
          <div className={styles.attribution}>{contentAttributionFor(m.track?.subordinated_album?.id)}</div>
          {m.nothing && <p className={styles.nothing}>{NOTHING_PLAYS_TEXT}</p>}
          {(m.playType === PlayType.albumTrack || m.playType === PlayType.schedule) && (
            <div className={styles.progress}>
              <span className={styles.time}>{m.posText}</span>
              <div className={styles.slider}>
                <Slider
                  min={0}
                  max={100}
                  step={1}
                  value={shownPercent}
                  style={{ '--fill-color': Colours.red } as CSSProperties}
                  onChange={(v) => {
                    // The slider component may hand over one number or a pair, so the value is
                    // reduced to a single number first.
                    const value = sliderValue(v);
                    debugLog(`slider: ${value}`);
                    // Moves the thumb alone. The player is not asked to seek until the drag ends,
                    // which spares it a seek for every step on the way.
                    setDragging(value);
                  }}
                  onAfterChange={(v) => {
                    const value = sliderValue(v);
                    debugLog(`slider onChangeEnd: ${store.getSnapshot().percent} , per: ${value / 100}`);
                    // Stored before the drag value is cleared, so the thumb passes from one to the
                    // other at the same place instead of falling back to where the drag began.
                    store.set({ percent: value });
                    setDragging(null);
                    // The player takes a fraction, so 42 on the slider is sent as 0.42.
                    XMLYController.seekTo(value / 100);
                    LogController.writeLog('click_play_seek');
                  }}
                />
              </div>
              <span className={styles.time}>{m.lenText}</span>
            </div>
          )}
          <div className={styles.controls}>
            <button type="button" className={styles.control} aria-label="目录" onClick={openCatalogue}>
              <LoadAssetImage imageName="play/mulu" width={30} height={30} />
            </button>
            <button
              type="button"
              className={styles.control}
              aria-label="上一集"
              onClick={controls.previous}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_prev_normal" width={32} height={32} />
            </button>
            <button type="button" className={styles.control} aria-label={playing ? '暂停' : '播放'} disabled={m.nothing} onClick={controls.togglePlay}>
              <LoadAssetImage imageName={playing ? 'play/notify_btn_dark_pause_normal' : 'play/notify_btn_dark_play_normal'} width={44} height={44} />
            </button>
            <button
              type="button"
              className={styles.control}
              aria-label="下一集"
              onClick={controls.next}
            >
              <LoadAssetImage imageName="play/notify_btn_dark_next_normal" width={32} height={32} />
            </button>
            <button type="button" className={styles.control} aria-label="定时" onClick={openTimer}>
              <LoadAssetImage imageName="play/timer" width={30} height={30} />
            </button>
          </div>
          <div className={styles.banner}>{MobileAdUtils.getAdBannerCenter600_150()}</div>
        </div>
        {AppConstants.showNewsBlock && <NewsBlock channelId={100} />}
      </div>
    </div>
  );
}

// What both player pages do alike: follow the player's events while shown, start what the page
// was opened for, fill an untitled page from what plays, and the controls they share. Each page
// keeps its own rules for the event codes; the floating button hears the player's state from the
// app-wide relay, not from here.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../platform/debugLog';
import { createStore, type Store, type WritableStore } from '../platform/store';
import { useAlive } from '../platform/useAlive';
import { XMLYController, readPlayState, type ReadPlayState } from '../platform_bridge/XMLYController';
import { PlayType, type CurrSoundReply } from '../platform/contracts/xmlyPlayerChannel';
import { currentRadioOf, parseTrack, pauseOtherThenStart, startPlayback, type CurrentTrack, type PlayState, type StartInputs } from './PlayPageCommon';
import { playerControls, type PlayerControls } from './playerControls';

export interface PlayerPageModel {
  title: string;
  cover: string;
  radioId: number;
  playState: PlayState;
  track: CurrentTrack | null;
}

/** A page's player state: every change is a new snapshot, read with `store.getSnapshot()`. */
export type PlayerStore<M extends PlayerPageModel> = WritableStore<M>;

export interface PlayerPageRules<M extends PlayerPageModel> {
  /** the page's own handling of one event (called only for well-formed events) */
  onEvent(e: ReadPlayState, store: PlayerStore<M>): void;
  /** after the current item filled an untitled page */
  onCurrentItem?(reply: CurrSoundReply, store: PlayerStore<M>): void;
  /** once, after the subscription and the start were made */
  onOpen?(store: PlayerStore<M>): void;
  /** before 上一集 or 下一集 asks the player */
  onSkip?(store: PlayerStore<M>): void;
}

/** The page's player state as a value to draw from; the page redraws when it changes. */
export function usePlayerState<M>(store: Store<M>): M {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export function usePlayerPage<M extends PlayerPageModel>(
  initial: () => M,
  start: { inputs: StartInputs; fullScreen: boolean; beforeStart?: () => void },
  rules: PlayerPageRules<M>,
): { state: M; store: PlayerStore<M>; controls: PlayerControls; alive: () => boolean } {
  const alive = useAlive();
  const rulesRef = useRef(rules);
  rulesRef.current = rules;
  const [{ store, controls }] = useState(() => {
    const store = createStore(initial());
    return { store, controls: playerControls(store, alive, () => rulesRef.current.onSkip?.(store)) };
  });
  const state = usePlayerState(store);

  useEffect(() => {
    debugLog('initState...');
    const title = () => store.getSnapshot().title;
    // Until the page's own start is sent, what the player says of another item is about the one it
    // replaces (the pause of another episode): the page must not take it for its own, nor write it
    // in its address. Its own item (the tap that opened the page started it) is followed at once.
    let started = start.inputs.playType === PlayType.current;
    const ownItem = (itemTitle: string | undefined) => title() !== '' && !!itemTitle && title().startsWith(itemTitle);
    const subscription = XMLYController.listen((raw) => {
      const e = readPlayState(raw);
      if (e && (started || ownItem(e.title))) rulesRef.current.onEvent(e, store);
    });
    start.beforeStart?.();
    pauseOtherThenStart(title, (somethingPlays, alreadyPlaying) => {
      started = true;
      startPlayback(start.inputs, start.fullScreen, () => store.set({ playState: 'playing' } as Partial<M>), somethingPlays, alreadyPlaying);
    });
    if (title() === '') {
      XMLYController.getCurrSound((reply) => {
        const track = parseTrack(reply.json_track);
        const change: Partial<PlayerPageModel> = {};
        if (track) change.track = track;
        else {
          const radio = currentRadioOf(reply);
          if (radio) Object.assign(change, { ...radio, title: radio.title ?? title() });
        }
        if (reply.title) change.title = reply.title;
        if (reply.coverUrl) change.cover = reply.coverUrl;
        rulesRef.current.onCurrentItem?.(reply, store);
        store.set(change as Partial<M>);
      });
    }
    rulesRef.current.onOpen?.(store);
    return () => {
      subscription.cancel();
    };
    // The page runs its opening once; later input changes do not re-open it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, store, controls, alive };
}

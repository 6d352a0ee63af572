// What both player pages do alike: follow the player's events while shown, start what the page
// was opened for, and fill an untitled page from what plays. Each page keeps its own rules for the
// event codes; the floating button hears the player's state from the app-wide relay, not from here.
import { useEffect, useReducer, useRef } from 'react';
import { debugLog } from '../platform/debugLog';
import { useAlive } from '../platform/useAlive';
import { XMLYController, readPlayState, type ReadPlayState } from '../platform_bridge/XMLYController';
import type { CurrSoundReply } from '../platform/contracts/xmlyPlayerChannel';
import { currentRadioOf, parseTrack, pauseOtherThenStart, startPlayback, type CurrentTrack, type PlayState, type StartInputs } from './PlayPageCommon';

export interface PlayerPageModel {
  title: string;
  cover: string;
  radioId: number;
  playState: PlayState;
  track: CurrentTrack | null;
}

export interface PlayerPageRules<M extends PlayerPageModel> {
  /** the page's own handling of one event (called only for well-formed events) */
  onEvent(e: ReadPlayState, m: M, update: (change: Partial<M>) => void): void;
  /** after the current item filled an untitled page */
  onCurrentItem?(reply: CurrSoundReply, m: M, update: (change: Partial<M>) => void): void;
  /** once, after the subscription and the start were made */
  onOpen?(m: M, update: (change: Partial<M>) => void): void;
}

export function usePlayerPage<M extends PlayerPageModel>(
  initial: () => M,
  start: { inputs: StartInputs; fullScreen: boolean; beforeStart?: () => void },
  rules: PlayerPageRules<M>,
): { m: M; update: (change: Partial<M>) => void; redraw: () => void; alive: () => boolean } {
  const alive = useAlive();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<M | null>(null);
  modelRef.current ??= initial();
  const m = modelRef.current;
  const rulesRef = useRef(rules);
  rulesRef.current = rules;

  const update = useRef((change: Partial<M>) => {
    Object.assign(modelRef.current!, change);
    if (alive()) redraw();
  }).current;

  useEffect(() => {
    debugLog('initState...');
    // A failure reported before the page's own start has run (the tap that opened it started the
    // episode, and it failed at once) is not shown: that start tries the episode again, and only
    // what it ends in is the page's to show, so the play control never offers a retry that the
    // start then overtakes.
    let started = false;
    const subscription = XMLYController.listen((raw) => {
      const e = readPlayState(raw);
      if (!e || (!started && e.play_error !== undefined)) return;
      rulesRef.current.onEvent(e, m, update);
    });
    start.beforeStart?.();
    pauseOtherThenStart(
      () => m.title,
      () => {
        started = true;
        startPlayback(start.inputs, start.fullScreen, () => update({ playState: 'playing' } as Partial<M>));
      },
    );
    if (m.title === '') {
      XMLYController.getCurrSound((reply) => {
        const track = parseTrack(reply.json_track);
        const change: Partial<PlayerPageModel> = {};
        if (track) change.track = track;
        else {
          const radio = currentRadioOf(reply);
          if (radio) Object.assign(change, { ...radio, title: radio.title ?? m.title });
        }
        if (reply.title) change.title = reply.title;
        if (reply.coverUrl) change.cover = reply.coverUrl;
        rulesRef.current.onCurrentItem?.(reply, m, update);
        update(change as Partial<M>);
      });
    }
    rulesRef.current.onOpen?.(m, update);
    return () => {
      subscription.cancel();
    };
    // The page runs its opening once; later input changes do not re-open it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { m, update, redraw, alive };
}

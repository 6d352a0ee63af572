import { useEffect, useRef, useState } from 'react';
import { useAlive } from '../platform/useAlive';
import { isIOS } from '../config';
import { XMLYController } from '../platform_bridge/XMLYController';
import { eventBus } from '../event/PlayEvent';
import { ImagesAnim } from '../common/views/ImagesAnim';
import { LoadAssetImage } from '../common/views/LoadImage';
import { Toast } from '../common/views/Toast';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import styles from './PlayButton.module.css';
import { PlayType } from '../platform/contracts/xmlyPlayerChannel';

export const PLAYING_FRAMES = ['play/PlayingMusic', 'play/PlayingMusic1', 'play/PlayingMusic2', 'play/PlayingMusic3', 'play/PlayingMusic4'] as const;

const ANSWER_WAIT_MS = 1500;

const frameMap = PLAYING_FRAMES.map((name) => <LoadAssetImage key={name} imageName={name} width={40} height={40} />);

/** The home page's floating button: shown while something plays, it leads back to the player. */
export function PlayButton() {
  const [isPlaying, setIsPlaying] = useState(false);
  const alive = useAlive();
  const askedAt = useRef<number | null>(null);
  // Counts play events; a reply to a question asked before the latest event is older news than
  // that event and must not undo it.
  const events = useRef(0);

  useEffect(() => {
    const asked = events.current;
    XMLYController.isPlaying((reply) => {
      if (alive() && events.current === asked) setIsPlaying(reply.isPlaying === true);
    });
    const subscription = eventBus.listen((event) => {
      events.current++;
      if (alive()) setIsPlaying(event.isPlaying);
    });
    return () => {
      subscription.cancel();
    };
  }, [alive]);

  const onTap = () => {
    // one question at a time, so a double tap opens the player once; a question the player never
    // answers does not lock the button for good
    const now = Date.now();
    if (askedAt.current !== null && now - askedAt.current < ANSWER_WAIT_MS) return;
    askedAt.current = now;
    const asked = events.current;
    XMLYController.isPlaying((reply) => {
      askedAt.current = null;
      if (!alive()) return;
      if (reply.isPlaying === true) {
        void NavigatorUtils.push(`/fullScreenAudioPlayPage?playType=${PlayType.current}`);
      } else {
        // playback ended without an event reaching us: say so and stop offering the way back
        // (unless an event since the question already said otherwise)
        Toast.show('暂无播放');
        if (events.current === asked) setIsPlaying(false);
      }
    });
  };

  if (isPlaying) {
    return (
      <button type="button" className={styles.button} title="playing" aria-label="正在播放" onClick={onTap}>
        <ImagesAnim frameMap={frameMap} size={40} background="transparent" />
      </button>
    );
  }
  if (isIOS) return <div className={styles.adHost}>{MobileAdUtils.getAdInterstitial()}</div>;
  return <div className={styles.empty} />;
}

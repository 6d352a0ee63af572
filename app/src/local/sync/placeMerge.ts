// Whether an episode's place from another device may replace the one held here. A place that
// moves a book back to its start, or far back, is taken only when that device's journal shows the
// listener's own jump there (a seek, ±15/30 s, 上一集 back to the start, an undo); a fresh install
// or a player that reported 0 before its audio loaded has written no such jump, so a reset to zero
// never spreads from one device to the rest.
import type { JournalEntry, JumpKind } from '../../platform/contracts/xmlyPlayerChannel';

/** Further back than this counts as far back. */
export const FAR_BACK_MS = 60_000;
/** This near the start counts as the start (the player forgets places this close to either end). */
export const START_MS = 5_000;
const OWN_JUMPS = new Set<JumpKind>(['seek', 'skip', 'restart', 'undo']);
/** Play goes on after the jump, at two times speed at most, before the place is sent. */
const FASTEST = 2;
const SLACK_MS = 5_000;

export interface PlaceAt {
  trackId: string;
  positionMs: number;
  /** when the place was reached, by the clock of the device that reached it */
  at: number;
}

export type JumpSeen = Pick<JournalEntry, 'kind' | 'at' | 'fromTrack' | 'fromS' | 'toTrack' | 'toS'>;

/** The listener jumped back to about where `place` is, before it was reached. */
function explains(jump: JumpSeen, place: PlaceAt): boolean {
  if (!OWN_JUMPS.has(jump.kind) || jump.toTrack !== place.trackId) return false;
  const toMs = jump.toS * 1000;
  const back = jump.fromTrack !== jump.toTrack || toMs < jump.fromS * 1000;
  const since = place.at - jump.at;
  return back && since >= -SLACK_MS && place.positionMs >= toMs - SLACK_MS && place.positionMs <= toMs + Math.max(0, since) * FASTEST + SLACK_MS;
}

export function takesPlace(held: Pick<PlaceAt, 'positionMs'> | undefined, incoming: PlaceAt, jumps: readonly JumpSeen[]): boolean {
  if (!held) return true;
  const toStart = incoming.positionMs <= START_MS && held.positionMs > START_MS;
  const farBack = incoming.positionMs < held.positionMs - FAR_BACK_MS;
  if (!toStart && !farBack) return true;
  return jumps.some((j) => explains(j, incoming));
}

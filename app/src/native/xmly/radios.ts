// Radios and programmes the player is asked for: those the query side delivered, else looked up
// on the platform through the query side's own request (same time-out, same failures). A failed
// lookup throws, so the player can tell "the platform has none" (null) from "it could not be asked".
import { debugLog } from '../../platform/debugLog';
import { addDeliveredRadios, getDeliveredRadio, type DeliveredRadio } from './deliveredTracks';
import { deliveredRadio, fetchPlatform, type PlatformFetch } from './query';
import { MalformedReply, project, radioShape, resolveAddress } from './shapes';

export async function radioById(radioId: number, fetcher: PlatformFetch): Promise<DeliveredRadio | null> {
  const known = getDeliveredRadio(radioId);
  if (known?.playUrl) return known;
  if (!Number.isInteger(radioId) || radioId <= 0) return null;
  const reply = await fetchPlatform('live/radios', { ids: radioId }, fetcher);
  const list = Array.isArray(reply.radios) ? (reply.radios as Record<string, unknown>[]) : [];
  const raw = list.find((r) => r && typeof r === 'object' && r.id === radioId);
  if (!raw) return null;
  let radio: DeliveredRadio;
  try {
    radio = deliveredRadio(radioId, project(raw, radioShape));
  } catch (e) {
    if (!(e instanceof MalformedReply)) throw e;
    debugLog('player: malformed radio', e.message);
    return null;
  }
  addDeliveredRadios([radio]);
  return radio.playUrl ? radio : null;
}

export interface Programme {
  name: string;
  url: string;
  raw: Record<string, unknown>;
}

export async function scheduleOf(radio: DeliveredRadio, startIndex: number, weekday: number, fetcher: PlatformFetch): Promise<Programme | null> {
  const params: Record<string, number> = { radio_id: radio.id };
  if (Number.isInteger(weekday) && weekday >= 0 && weekday <= 6) params.weekday = weekday;
  const reply = await fetchPlatform('live/schedules', params, fetcher);
  const list = Array.isArray(reply.schedules) ? (reply.schedules as Record<string, unknown>[]) : [];
  const schedule = Number.isInteger(startIndex) && startIndex >= 0 ? list[startIndex] : undefined;
  const url = (schedule && typeof schedule.listen_back_url === 'string' && resolveAddress(schedule.listen_back_url)) || '';
  if (!schedule || !url) return null;
  const related = schedule.related_program && typeof schedule.related_program === 'object' ? (schedule.related_program as Record<string, unknown>) : {};
  const name = typeof related.program_name === 'string' ? related.program_name : `${String(schedule.start_time ?? '')}-${String(schedule.end_time ?? '')}`;
  return { name, url, raw: schedule };
}

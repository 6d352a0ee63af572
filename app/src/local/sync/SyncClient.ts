// The backend's library routes: POST with a JSON body like every backend call, the reply an
// envelope whose "data" is AES-encrypted. The sign-in token travels in the Authorization header,
// never in the body, so it cannot reach a log line or a crash report with the parameters.
// Failures are values; being offline is normal here, so nothing is reported.
import axios from 'axios';
import { absoluteUrl, buildConfig } from '../../config';
import { AppConstants } from '../../common/util/AppConstants';
import { aesEcbDecryptBase64 } from '../../platform/aesCipher';
import { isJsonObject } from '../../platform/json';
import type { SyncChange, SyncItem, SyncKind } from './syncMerge';

export interface SyncAnswer {
  applied: number;
  cursor: number;
  more: boolean;
  items: SyncItem[];
}

/** "network": try again later; "signedOut": the token is no longer good; "refused": this batch will never be taken. */
export type SyncResult = { ok: true; answer: SyncAnswer } | { ok: false; reason: 'network' | 'signedOut' | 'refused' };

export interface SyncTransport {
  send(token: string, phone: string, since: number, changes: readonly SyncChange[]): Promise<SyncResult>;
  end(token: string, phone: string): Promise<void>;
}

/** The kinds this build takes; the backend sends older builds only the kinds they knew. */
export const SYNC_KINDS: readonly SyncKind[] = ['episode', 'favourite', 'speed', 'bookSpeed', 'jump', 'bookmark', 'listening', 'historyCleared'];
const KINDS = new Set<SyncKind>(SYNC_KINDS);
const address = (path: string) => (AppConstants.apiBaseUrl || absoluteUrl(buildConfig.VITE_API_BASE_URL)) + path;

/** An item of a kind this build does not know (a newer one's) is passed over: 'skip'. */
function readItem(value: unknown): SyncItem | null | 'skip' {
  if (!isJsonObject(value)) return null;
  const { kind, key, at, removed } = value;
  if (typeof kind === 'string' && !KINDS.has(kind as SyncKind)) return 'skip';
  if (typeof key !== 'string' || typeof at !== 'number' || typeof removed !== 'boolean' || !isJsonObject(value.value)) return null;
  return { kind: kind as SyncKind, key, at, removed, value: value.value as SyncItem['value'] };
}

function readAnswer(data: unknown): SyncAnswer | null {
  if (typeof data !== 'string') return null;
  const plain = aesEcbDecryptBase64(data, buildConfig.VITE_BACKEND_AES_KEY);
  if (!plain) return null;
  try {
    const value: unknown = JSON.parse(plain);
    if (!isJsonObject(value) || !Array.isArray(value.items) || typeof value.cursor !== 'number') return null;
    const items = value.items.map(readItem);
    if (items.some((i) => i === null)) return null;
    return { applied: Number(value.applied) || 0, cursor: value.cursor, more: value.more === true, items: items.filter((i): i is SyncItem => i !== 'skip' && i !== null) };
  } catch {
    return null;
  }
}

async function post(path: string, token: string, body: object): Promise<{ status: number; envelope: Record<string, unknown> } | null> {
  try {
    const response = await axios.post<unknown>(address(path), body, {
      timeout: 20_000,
      validateStatus: () => true,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    return { status: response.status, envelope: isJsonObject(response.data) ? response.data : {} };
  } catch {
    return null;
  }
}

export const SyncClient: SyncTransport = {
  async send(token, phone, since, changes) {
    const reply = await post('Sync/library', token, { phone, since, changes, kinds: SYNC_KINDS });
    if (!reply || reply.status >= 500 || reply.status === 429) return { ok: false, reason: 'network' };
    const code = Number(reply.envelope.code);
    if (code === 401) return { ok: false, reason: 'signedOut' };
    if (code === 429) return { ok: false, reason: 'network' };
    if (reply.status !== 200 || code !== 0) return { ok: false, reason: 'refused' };
    const answer = readAnswer(reply.envelope.data);
    return answer ? { ok: true, answer } : { ok: false, reason: 'refused' };
  },

  async end(token, phone) {
    await post('Sync/signout', token, { phone });
  },
};

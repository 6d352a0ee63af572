import { debugLog } from '../../platform/debugLog';

// Reply texts of the news feed can be large; decoding them on a worker keeps scrolling smooth.
// Where no worker can run (tests, an old browser, a worker that failed to load) the text is
// decoded here instead, so a reply is never lost.

interface Pending {
  text: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function parseHere(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function abandonWorker(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) {
    try {
      p.resolve(parseHere(p.text));
    } catch (error) {
      p.reject(error as Error);
    }
  }
}

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./parseData.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown }>) => {
    const p = pending.get(event.data.id);
    if (!p) return;
    pending.delete(event.data.id);
    if (event.data.ok) p.resolve(event.data.value);
    else p.reject(new SyntaxError('reply is not JSON'));
  };
  worker.onerror = () => {
    debugLog('parseData: worker unavailable, decoding on the main thread');
    abandonWorker();
  };
  return worker;
}

/** The decoded value of a JSON text; rejects when it is not JSON. */
export function parseData(text: string): Promise<unknown> {
  const w = getWorker();
  if (!w) {
    try {
      return Promise.resolve(parseHere(text));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { text, resolve, reject });
    w.postMessage({ id, text });
  });
}

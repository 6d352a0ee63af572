import { afterEach, describe, expect, it } from 'vitest';
import { KeptWorker, WorkerLost } from './keptWorker';

const url = new URL('../../test/support/workers/faultyWorker.mjs', import.meta.url);
type Answer = { threadId: number; value: string };

type Ready = { threadId: number; setup: number };
const opened: KeptWorker<Ready>[] = [];
function kept(opts: { deadlineMs?: number; startDeadlineMs?: number; setup?: () => Promise<{ message: unknown }> } = {}) {
  const lost: string[] = [];
  const worker = new KeptWorker<Ready>({ name: 'probe', url, deadlineMs: 60_000, ...opts, onLost: (err) => lost.push(err.message) });
  opened.push(worker);
  return { worker, lost };
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((w) => w.close()));
});

describe('a kept worker thread', () => {
  it.each([
    ['exits', 'exit', 60_000, /^probe stopped \(exit code 3\)$/],
    ['throws', 'throw', 60_000, /^probe failed: the thread broke$/],
    // the deadline is the only sign of a thread that stopped answering
    ['stops answering', 'hang', 2_000, /^probe did not answer within 2 s$/],
  ])('that %s fails its jobs at once and is replaced for the next one', async (_name, act, deadlineMs, reason) => {
    const { worker, lost } = kept({ deadlineMs });
    const before = await worker.ask<Answer>({ act: 'echo', value: 'a' });
    const fault = worker.ask({ act });
    const behind = worker.ask({ act: 'echo', value: 'queued behind it' });
    await expect(fault).rejects.toThrow(reason);
    await expect(behind).rejects.toBeInstanceOf(WorkerLost);
    expect(lost).toHaveLength(1);
    const after = await worker.ask<Answer>({ act: 'echo', value: 'b' });
    expect(after.value).toBe('b');
    expect(after.threadId).not.toBe(before.threadId);
  });

  it('keeps its thread when a job is refused', async () => {
    const { worker, lost } = kept();
    const first = await worker.ask<Answer>({ act: 'echo', value: 'a' });
    await expect(worker.ask({ act: 'refuse' })).rejects.toThrow('no such thing');
    expect((await worker.ask<Answer>({ act: 'echo', value: 'b' })).threadId).toBe(first.threadId);
    expect(lost).toEqual([]);
  });

  it('sets a replacement up as it set up the first, and fails the jobs of a setup that fails', async () => {
    let setups = 0;
    const { worker } = kept({
      setup: async () => {
        setups++;
        if (setups === 2) throw new Error('no rows');
        return { message: { setup: setups } };
      },
    });
    expect((await worker.start()).setup).toBe(1);
    await expect(worker.ask({ act: 'exit' })).rejects.toThrow('probe stopped');
    await expect(worker.ask({ act: 'echo', value: 'a' })).rejects.toThrow('probe could not start: no rows');
    expect((await worker.start()).setup).toBe(3);
    expect((await worker.ask<Answer>({ act: 'echo', value: 'b' })).value).toBe('b');
  });

  it('fails the jobs of a thread that never gets ready', async () => {
    const { worker, lost } = kept({ startDeadlineMs: 2_000, setup: async () => ({ message: { setup: 'hang' } }) });
    await expect(worker.ask({ act: 'echo', value: 'a' })).rejects.toThrow('probe did not get ready within 2 s');
    expect(lost).toEqual(['probe did not get ready within 2 s']);
  });

  it('fails what is asked after it closed', async () => {
    const { worker } = kept();
    await worker.ask({ act: 'echo', value: 'a' });
    await worker.close();
    await expect(worker.ask({ act: 'echo', value: 'b' })).rejects.toThrow('probe closed');
  });
});

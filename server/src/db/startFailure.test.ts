import { describe, expect, it } from 'vitest';
import { diskShortMessage, LOW_DISK_BYTES } from './startFailure';

const enospc = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('a start that fails', () => {
  it.each([
    ['for want of space (the error says so)', enospc, 10 * 1024 * 1024 * 1024, /^Cannot start: the data directory \/srv\/tw has only 10240\.0 MB free/],
    ['with the database aborting on a nearly full disk', new Error('RuntimeError: Aborted()'), 1024 * 1024, /^Cannot start: the data directory \/srv\/tw has only 1\.0 MB free on its disk/],
    ['for want of space where the free space cannot be read', enospc, null, /has too little free space/],
    ['in a query during the first seed', new Error('Failed query: INSERT', { cause: new Error('could not extend file "base/5/1": No space left on device') }), 2 * LOW_DISK_BYTES, /has only 128\.0 MB free/],
    ['for another reason, with room to spare', new Error('RuntimeError: Aborted()'), 2 * LOW_DISK_BYTES, null],
  ])('%s', (_name, err, free, expected) => {
    const message = diskShortMessage(err, '/srv/tw', free);
    if (expected === null) expect(message).toBeNull();
    else {
      expect(message).toMatch(expected);
      expect(message).not.toContain('\n');
    }
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../config';
import { CrashReporter, resetCrashReporter } from './crashReporter';

afterEach(() => resetCrashReporter());

function collect(): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  resetCrashReporter(async (body) => void sent.push(body));
  return sent;
}

describe('CrashReporter', () => {
  it('keeps reports until it is initialised, then sends them with the user data', async () => {
    const sent = collect();
    CrashReporter.reportHandled('early', 'Http Error [500]', { url: '/api/x' });
    expect(sent).toEqual([]);
    CrashReporter.setUserData('imei', 'dev-1');
    await CrashReporter.init('tw-android', 'official');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ appId: 'tw-android', channel: 'official', kind: 'handled', message: 'early', data: { url: '/api/x' }, userData: { imei: 'dev-1' } });
  });

  it('never sends a configured secret or a password', async () => {
    const sent = collect();
    await CrashReporter.init('tw-android', 'official');
    CrashReporter.reportHandled(`key ${buildConfig.VITE_BACKEND_AES_KEY} params:{"phone":"1","pwd":"abc123"}`, 'd', {
      pwd: 'abc123',
      url: `/x?secret=${buildConfig.VITE_PLATFORM_APP_SECRET}`,
    });
    const text = JSON.stringify(sent);
    expect(text).not.toContain(buildConfig.VITE_BACKEND_AES_KEY);
    expect(text).not.toContain(buildConfig.VITE_PLATFORM_APP_SECRET);
    expect(text).not.toContain('abc123');
  });

  it('turns errors nobody caught inside the guarded zone into reports', async () => {
    const sent = collect();
    await CrashReporter.init('tw-android', 'official');
    CrashReporter.runGuarded(() => {
      throw new RangeError('bad index');
    });
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('late failure') }));
    expect(sent.map((r) => r.message)).toEqual(['RangeError: bad index', 'TypeError: late failure']);
    expect(sent.every((r) => r.kind === 'uncaught')).toBe(true);
  });
});

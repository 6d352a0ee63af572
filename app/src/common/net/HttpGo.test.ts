import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { buildConfig } from '../../config';
import { aesEcbEncryptBase64 } from '../../platform/aesCipher';
import { CrashReporter, resetCrashReporter } from '../../platform/crashReporter';
import { onDebugLog } from '../../platform/debugLog';
import { APP_CONFIG_CHANNEL } from '../../platform/contracts/appConfigChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { AppConstants } from '../util/AppConstants';
import { HttpGoClient, paramsText, setDeviceIdSource, type HttpPayload } from './HttpGo';

const KEY = buildConfig.VITE_BACKEND_AES_KEY;
const enc = (plain: string) => aesEcbEncryptBase64(plain, KEY);
const initial = { ...AppConstants };

interface Outcome {
  success?: HttpPayload;
  error?: string;
  reports: Array<Record<string, unknown>>;
  lines: string[];
  request?: InternalAxiosRequestConfig;
}

/** Runs one request of `variant` against a canned reply; `reply` may throw for a transport error. */
async function run(
  variant: 'shared' | 'app',
  reply: { status?: number; body: string } | (() => never),
  params: Record<string, unknown> = { buildVersion: '1' },
  onSuccess?: (data: HttpPayload) => void,
): Promise<Outcome> {
  const outcome: Outcome = { reports: [], lines: [] };
  resetCrashReporter(async (body) => void outcome.reports.push(body));
  await CrashReporter.init('tw-android', 'official');
  const client = new HttpGoClient(variant, KEY);
  const adapter: AxiosAdapter = async (config) => {
    outcome.request = config;
    if (typeof reply === 'function') reply();
    const r = reply as { status?: number; body: string };
    return { data: r.body, status: r.status ?? 200, statusText: '', headers: {}, config };
  };
  client.client.defaults.adapter = adapter;
  const stop = onDebugLog((l) => outcome.lines.push(l));
  await client.post(
    'http://localhost/api/User/appconfig',
    (data) => {
      outcome.success = data;
      onSuccess?.(data);
    },
    params,
    { errorCallBack: (m) => (outcome.error = m) },
  );
  stop();
  return outcome;
}

beforeEach(() => {
  setDeviceIdSource(async () => AppConstants.deviceIdentifier);
  Object.assign(AppConstants, initial, { encryptResponses: true });
  fakeChannel(APP_CONFIG_CHANNEL, { getchannel: () => 'official', get_oaid: () => 'oaid-1' });
});
afterEach(() => {
  Object.assign(AppConstants, initial);
  resetCrashReporter();
});

const json = (v: unknown) => ({ body: JSON.stringify(v) });

describe('HttpGo envelope (shared copy, decryption on)', () => {
  it.each([
    ['code "0" with data null', json({ code: '0', data: null }), ''],
    ['code 0 without data', json({ code: 0, msg: 'ok' }), ''],
    ['encrypted object', json({ code: 0, data: enc('{"config":{"showAd":1}}') }), { config: { showAd: 1 } }],
    ['encrypted empty text', json({ code: 0, data: enc('') }), ''],
    ['encrypted JSON null', json({ code: 0, data: enc('null') }), ''],
  ])('%s calls the success callback', async (_name, reply, expected) => {
    const out = await run('shared', reply);
    expect(out.error).toBeUndefined();
    expect(out.success).toEqual(expected);
    expect(out.reports).toEqual([]);
  });

  it.each([
    ['a failure code', json({ code: 1, msg: 'x' }), 'x', 'Http Error [1]'],
    ['a failure code without msg', json({ code: 2 }), 'null', 'Http Error [2]'],
    ['no code at all', json({ msg: 'm' }), 'm', 'Http Error []'],
    ['HTTP status 500', { status: 500, body: 'boom' }, '错误码：500，boom', 'Http Error [500]'],
  ])('%s goes to the error callback with its message and a report', async (_name, reply, message, detail) => {
    const out = await run('shared', reply);
    expect(out.success).toBeUndefined();
    expect(out.error).toBe(message);
    expect(out.reports).toHaveLength(1);
    expect(out.reports[0]).toMatchObject({ kind: 'handled', detail });
    expect(out.lines).toContain('HttoGo http error:=========================================' + message);
  });

  it.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list for a body', json([1, 2])],
    ['data that does not decrypt', json({ code: 0, data: 'bm90IGNpcGhlcg==' })],
    ['data that is not a text', json({ code: 0, data: { a: 1 } })],
    ['decrypted data that is a list', json({ code: 0, data: enc('[1,2]') })],
  ])('%s fails with a report, never a success', async (_name, reply) => {
    const out = await run('shared', reply);
    expect(out.success).toBeUndefined();
    expect(out.error).toMatch(/,\n /);
    expect(out.reports[0]).toMatchObject({ detail: 'Http Error [200]' });
  });

  it('reports a transport failure with the status "null"', async () => {
    const out = await run('shared', () => {
      throw new Error('Network Error');
    });
    expect(out.error?.startsWith('Network Error,\n ')).toBe(true);
    expect(out.reports[0]).toMatchObject({ detail: 'Http Error [null]', data: { response: '' } });
  });

  it('turns an exception in the success callback into an error report', async () => {
    const out = await run('shared', json({ code: 0, data: enc('{"a":1}') }), {}, () => {
      throw new TypeError('bad kind');
    });
    expect(out.error).toMatch(/^bad kind,\n /);
    expect(out.reports).toHaveLength(1);
  });

  it('logs the decrypted text, or "decrypt:error" when it is empty', async () => {
    expect((await run('shared', json({ code: 0, data: enc('{"a":1}') }))).lines).toContain('decrypt:{"a":1}');
    expect((await run('shared', json({ code: 0, data: enc('') }))).lines).toContain('decrypt:error');
  });

  it("keeps a login's sign-in token out of the log line, and hands it over whole", async () => {
    const out = await run('shared', json({ code: 0, data: enc('{"id":1,"phone":"13900000000","token":"secret-token-value"}') }));
    expect(out.lines).toContain('decrypt:{"id":1,"phone":"13900000000","token":"…"}');
    expect(out.lines.join('\n')).not.toContain('secret-token-value');
    expect(out.success).toEqual({ id: 1, phone: '13900000000', token: 'secret-token-value' });
  });

  it('passes data unchanged when decryption is off', async () => {
    AppConstants.encryptResponses = false;
    expect((await run('shared', json({ code: 0, data: { a: 1 } }))).success).toEqual({ a: 1 });
  });
});

describe('HttpGo requests', () => {
  it('sends the parameters as a JSON body and the common parameters in the address', async () => {
    AppConstants.deviceIdentifier = 'dev-1';
    const out = await run('shared', json({ code: 0 }), { phone: '1', missing: undefined });
    expect(JSON.parse(out.request?.data as string)).toEqual({ phone: '1', missing: null });
    expect(out.request?.method).toBe('post');
    expect(out.request?.params).toEqual({
      app_name: 'Talewisp',
      app_package_name: 'com.tovrel.talewisp',
      app_version_name: buildConfig.VITE_VERSION_NAME,
      app_version_code: buildConfig.VITE_BUILD_NUMBER,
      system_version: buildConfig.VITE_BUILD_NUMBER,
      channel: 'official',
      system_type: 'android',
      oaid: 'dev-1',
      imei: 'dev-1',
      network_operators: '2',
    });
  });

  it('sends no body for an empty parameter map, and still adds the common parameters', async () => {
    const out = await run('shared', json({ code: 0 }), {});
    expect(out.request?.data).toBeUndefined();
    expect(out.request?.params).toMatchObject({ network_operators: '2', system_type: 'android' });
  });

  it('keeps the password digest out of reports', async () => {
    const out = await run('shared', json({ code: 1, msg: '密码错误' }), { phone: '138', pwd: 'e10adc3949ba59abbe56e057f20f883e' });
    expect(JSON.stringify(out.reports)).not.toContain('e10adc3949ba59abbe56e057f20f883e');
    expect(paramsText({ phone: '138', pwd: 'x' })).toBe('{"phone":"138"}');
  });
});

describe('HttpGo app copy', () => {
  it('decrypts always, logs "someInfo:", and sends no crash report', async () => {
    AppConstants.encryptResponses = false;
    const ok = await run('app', json({ code: 0, data: enc('{"id":3}') }));
    expect(ok.success).toEqual({ id: 3 });
    expect(ok.lines).toContain('someInfo:{"id":3}');

    const empty = await run('app', json({ code: 0, data: enc('') }));
    expect(empty.success).toBe('');
    expect(empty.lines).not.toContain('decrypt:error');

    const bad = await run('app', json({ code: 0, data: 'bm90IGNpcGhlcg==' }));
    expect(bad.error).toBe('data could not be decrypted');
    expect(bad.reports).toEqual([]);
  });

  it('reads its device parameters from the stored values', async () => {
    const out = await run('app', json({ code: 0 }));
    expect(out.request?.params).toMatchObject({ oaid: '', imei: '', network_operators: '2' });
    expect(out.request?.params).not.toHaveProperty('idfa');
  });
});

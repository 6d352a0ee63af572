import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectUtils } from './ConnectUtils';

const network = vi.hoisted(() => ({ getStatus: null as null | (() => Promise<unknown>) }));
vi.mock('@capacitor/network', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/network')>();
  return {
    Network: {
      getStatus: () => (network.getStatus ? network.getStatus() : actual.Network.getStatus()),
      addListener: actual.Network.addListener.bind(actual.Network),
    },
  };
});

afterEach(() => {
  network.getStatus = null;
  vi.restoreAllMocks();
});

describe('ConnectUtils.isConnected', () => {
  it.each([
    ['wifi without internet access', { connected: true, connectionType: 'wifi' }, true],
    ['cellular', { connected: true, connectionType: 'cellular' }, true],
    ['a kind the platform cannot name', { connected: true, connectionType: 'unknown' }, true],
    ['no connection', { connected: false, connectionType: 'none' }, false],
  ])('%s', async (_case, status, expected) => {
    network.getStatus = async () => status;
    expect(await ConnectUtils.isConnected()).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('in the browser follows navigator.onLine=%s', async (online, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await ConnectUtils.isConnected()).toBe(expected);
  });

  it('falls back to the browser flag when the facility fails', async () => {
    network.getStatus = async () => {
      throw new Error('unavailable');
    };
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await ConnectUtils.isConnected()).toBe(false);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, importAgain } from './importAgain';

const cutOff = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('importAgain', () => {
  it('asks a browser that keeps the failure for the same file under a fresh address, and keeps what arrives', async () => {
    const load = vi.fn(() => Promise.reject(cutOff('http://localhost:8080/assets/SettingPage-x1.js')));
    const byAddress = vi.fn<(address: string) => Promise<unknown>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ page: 'mine' });

    await expect(importAgain(load, byAddress)).rejects.toThrow('SettingPage-x1.js');
    expect(await importAgain(load, byAddress)).toEqual({ page: 'mine' });
    expect(await importAgain(load, byAddress)).toEqual({ page: 'mine' });
    expect(byAddress.mock.calls.map(([address]) => address)).toEqual([
      'http://localhost:8080/assets/SettingPage-x1.js?again=1',
      'http://localhost:8080/assets/SettingPage-x1.js?again=2',
    ]);
  });

  it('takes the module from the usual address once the browser fetches it again', async () => {
    const byAddress = vi.fn();
    expect(await importAgain(() => Promise.resolve('module'), byAddress)).toBe('module');
    expect(byAddress).not.toHaveBeenCalled();
  });

  it('passes on a failure that names no module address', async () => {
    const broken = new Error('bad record');
    await expect(importAgain(() => Promise.reject(broken), vi.fn())).rejects.toBe(broken);
  });

  it.each([
    ['Failed to fetch dynamically imported module: https://a.example/assets/X-1.js', 'https://a.example/assets/X-1.js'],
    ['error loading dynamically imported module: http://h/assets/X-1.js?again=3', 'http://h/assets/X-1.js'],
    ['Importing a module script failed.', null],
  ])('reads the module address of %s', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});

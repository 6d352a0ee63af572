import { describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, registerEventSource, registerMethodHandler } from './channel';

describe('channels', () => {
  it('hands the exact method name and argument map to the registered handler', async () => {
    const handler = vi.fn(async () => ({ code: 0 }));
    registerMethodHandler('ximalaya_plugin', handler);
    await expect(new MethodChannel('ximalaya_plugin').invokeMethod('getTags', { category_id: 3 })).resolves.toEqual({ code: 0 });
    expect(handler).toHaveBeenCalledWith('getTags', { category_id: 3 });
  });

  it('rejects when nothing is registered under the name', async () => {
    await expect(new MethodChannel('nope').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('stops delivering events once the subscription is cancelled', () => {
    let emit: (e: unknown) => void = () => {};
    const stop = vi.fn();
    registerEventSource('baidu_ad_plugip', (_args, sink) => {
      emit = sink.success;
      return stop;
    });
    const seen: unknown[] = [];
    const sub = new EventChannel('baidu_ad_plugip').receiveBroadcastStream().listen((e) => seen.push(e));
    emit({ action: 1 });
    sub.cancel();
    sub.cancel();
    emit({ action: 2 });
    expect(seen).toEqual([{ action: 1 }]);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

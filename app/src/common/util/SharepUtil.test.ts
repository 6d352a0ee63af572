import { describe, expect, it } from 'vitest';
import { onDebugLog } from '../../platform/debugLog';
import { resetPreferences } from '../../platform/preferences';
import { SharepUtil } from './SharepUtil';
import { PrefKeys } from './PrefKeys';

/** Values left by an earlier run, as the platform store keeps them. */
function storedEarlier(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  // a new process: nothing open yet
  resetPreferences();
  SharepUtil.resetForTests();
}

describe('SharepUtil before the store is open', () => {
  it('answers immediate reads with their defaults, while the asynchronous read finds the stored value', async () => {
    storedEarlier({ showPrivacy: 'showPrivacy', isOpenPersonalize: false, appTheme: 2 });
    expect(SharepUtil.getString(PrefKeys.showPrivacy)).toBe('');
    expect(SharepUtil.getBool(PrefKeys.personalize, { defValue: true })).toBe(true);
    expect(SharepUtil.getInt(PrefKeys.appTheme, 1)).toBe(1);
    expect(await SharepUtil.getStringFor(PrefKeys.showPrivacy)).toBe('showPrivacy');
    // an absent key reads as nothing while not open, "" once open
    expect(await SharepUtil.getStringFor(PrefKeys.channel)).toBeUndefined();

    await SharepUtil.getInstance();
    expect(SharepUtil.getString(PrefKeys.showPrivacy)).toBe('showPrivacy');
    expect(SharepUtil.getBool(PrefKeys.personalize, { defValue: true })).toBe(false);
    expect(SharepUtil.getInt(PrefKeys.appTheme, 1)).toBe(2);
    expect(await SharepUtil.getStringFor(PrefKeys.channel)).toBe('');
  });

  it('creates one instance however many callers start at once', async () => {
    storedEarlier({});
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    const all = await Promise.all([SharepUtil.getInstance(), SharepUtil.getInstance(), SharepUtil.getInstance()]);
    stop();
    expect(new Set(all).size).toBe(1);
    expect(lines.filter((l) => l === 'getInstance')).toHaveLength(1);
    expect(lines.filter((l) => l === 'getInstance end')).toHaveLength(1);
  });

  it('writes through to persistent storage even before the store is kept open', async () => {
    storedEarlier({});
    await SharepUtil.putString(PrefKeys.imei, 'abc');
    await SharepUtil.putInt(PrefKeys.teenMode, 1);
    expect(SharepUtil.getString(PrefKeys.imei)).toBe(''); // still not open
    storedEarlier({});
    expect(await SharepUtil.getStringFor(PrefKeys.imei)).toBe('abc');
    expect(await SharepUtil.getIntFor(PrefKeys.teenMode)).toBe(1);
  });
});

describe('SharepUtil on a new installation', () => {
  it.each([
    ['getBool isOpenPersonalize with default true', () => SharepUtil.getBool(PrefKeys.personalize, { defValue: true }), true],
    ['getBool isOpenMessageNotification', () => SharepUtil.getBool(PrefKeys.messageNotifications), false],
    ['getInt appTheme with default 1', () => SharepUtil.getInt(PrefKeys.appTheme, 1), 1],
    ['getString showPrivacy', () => SharepUtil.getString(PrefKeys.showPrivacy), ''],
  ])('%s', async (_name, read, expected) => {
    storedEarlier({});
    await SharepUtil.getInstance();
    expect(read()).toBe(expected);
  });

  it('answers getIntFor of an absent key with 0', async () => {
    storedEarlier({});
    expect(await SharepUtil.getIntFor(PrefKeys.teenMode)).toBe(0);
  });
});

describe('SharepUtil kinds', () => {
  it('reads a value of another kind as absent instead of failing', async () => {
    storedEarlier({ appTheme: 'dark', user_login: 'yes', imei: 42 });
    localStorage.setItem('CapacitorStorage.channel', '{not json');
    resetPreferences();
    await SharepUtil.getInstance();
    expect(SharepUtil.getInt(PrefKeys.appTheme, 1)).toBe(1);
    expect(SharepUtil.getBool('user_login')).toBe(false);
    expect(SharepUtil.getString(PrefKeys.imei)).toBe('');
    expect(SharepUtil.getString(PrefKeys.channel)).toBe('');
  });

  it('refuses to store a fractional number as an integer', async () => {
    await expect(SharepUtil.putInt(PrefKeys.showAdSplash, 1.5)).rejects.toThrow(TypeError);
  });
});

describe('SharepUtil object lists', () => {
  const key = 'Save_XMLYSleepTrackUserCollect';

  it('keeps order, and an empty list replaces the previous contents', async () => {
    await SharepUtil.putObjectList(key, [{ id: '2', title: '乙' }, { id: '1', title: '甲' }]);
    expect(await SharepUtil.getObjectList(key)).toEqual([{ id: '2', title: '乙' }, { id: '1', title: '甲' }]);
    expect(await SharepUtil.getObjList(key, (m) => String(m.id))).toEqual(['2', '1']);
    await SharepUtil.putObjectList(key, []);
    expect(await SharepUtil.getObjectList(key)).toEqual([]);
  });

  it('answers nothing for an absent key, an empty record list for getObjList', async () => {
    expect(await SharepUtil.getObjectList(key)).toBeUndefined();
    expect(await SharepUtil.getObjList(key, (m) => m)).toEqual([]);
  });

  it('reads the elements that read when part of a stored list is damaged', async () => {
    storedEarlier({ [key]: ['{"id":"1"}', '{broken', 7, '[1]', '{"id":"2"}'] });
    expect(await SharepUtil.getObjectList(key)).toEqual([{ id: '1' }, { id: '2' }]);
  });
});

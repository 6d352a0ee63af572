import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from './crashReporter';
import { readStoredList, readStoredObject, resetStoredDamage } from './storedDamage';

const isNamed = (v: unknown): v is { id: string } => !!v && typeof v === 'object' && typeof (v as { id: unknown }).id === 'string';
const told = vi.spyOn(CrashReporter, 'reportHandled');
beforeEach(() => {
  resetStoredDamage();
  told.mockClear();
});
afterAll(() => told.mockRestore());

describe('a damaged stored value', () => {
  // the stored text, what reads of it, and whether damage is told
  it.each<[string, string | null, unknown[], boolean]>([
    ['nothing stored', null, [], false],
    ['a whole list', '[{"id":"a"},{"id":"b"}]', [{ id: 'a' }, { id: 'b' }], false],
    ['a text that does not parse', '[{"id":"a"},', [], true],
    ['a value of another kind', '{"id":"a"}', [], true],
    ['a list with elements that do not fit', '[{"id":"a"},7,null,{"id":3}]', [{ id: 'a' }], true],
  ])('as a list: %s', (_name, text, kept, damaged) => {
    expect(readStoredList('k', text, isNamed)).toEqual(kept);
    expect(told).toHaveBeenCalledTimes(damaged ? 1 : 0);
  });

  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['nothing stored', null, {}, false],
    ['an object', '{"a":[1,2]}', { a: [1, 2] }, false],
    ['a text that does not parse', '{"a":', {}, true],
    ['a list', '[1]', {}, true],
  ])('as an object: %s', (_name, text, kept, damaged) => {
    expect(readStoredObject('k', text)).toEqual(kept);
    expect(told).toHaveBeenCalledTimes(damaged ? 1 : 0);
  });

  it('is told once a run for each key, however often it is read', () => {
    for (let i = 0; i < 3; i++) readStoredList('a', 'x', isNamed);
    readStoredObject('b', 'x');
    expect(told.mock.calls.map(([message]) => message)).toEqual(['stored value damaged: a', 'stored value damaged: b']);
  });
});

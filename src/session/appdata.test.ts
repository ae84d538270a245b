/*
 * Tests the key-value store wrapper against jsdom's localStorage, emptied before each test: texts
 * written by saveData are read back by getData, and a missing key reads as empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData, type DataKind } from './appdata';

// The browser side of the store is localStorage, which jsdom provides.
describe('AppData', () => {
  beforeEach(() => localStorage.clear());

  it('reads "" for a text that was never written', async () => {
    expect(await AppData.getData('user', 'text')).toBe('');
  });

  it('keeps the last written text, and "" reads like a missing record', async () => {
    await AppData.saveData('page', '/tickets', 'text');
    await AppData.saveData('page', '/login', 'text');
    await AppData.saveData('user', '', 'text');
    expect(await AppData.getData('page', 'text')).toBe('/login');
    expect(await AppData.getData('user', 'text')).toBe('');
  });

  it('Clear removes every key, not only the two of the app, and does not wait', async () => {
    await AppData.saveData('user', '{"id":1}', 'text');
    await AppData.saveData('page', '/tickets', 'text');
    await AppData.saveData('other', 'x', 'text');
    const cleared = AppData.Clear();
    expect(cleared).toBeInstanceOf(Promise);
    await cleared;
    // Clear returns a promise that is already resolved, so awaiting it does not prove the removal
    // is done; the zero timeout gives the removal time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const key of ['user', 'page', 'other']) expect(await AppData.getData(key, 'text')).toBe('');
  });

  it('refuses a kind it does not know', async () => {
    // The cast gets an unknown kind past the type checker; getData is async, so its throw arrives
    // as a rejection.
    await expect(AppData.getData('user', 'date' as DataKind)).rejects.toThrow('Unsupported type');
  });
});

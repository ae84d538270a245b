/*
 * Checks that codeLoader shares one fetch among its callers and lets go of a rejected one, with
 * mock functions in place of a real code import.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeLoader } from './opening';

describe('codeLoader', () => {
  it('fetches once, and holds the code from then on', async () => {
    const fetch = vi.fn(() => Promise.resolve({ screen: 1 }));
    const code = codeLoader(fetch);
    // Both calls come before the fetch settles, so the second must receive the pending promise;
    // holding only the finished value would fetch twice.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(await code.load()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const code = codeLoader(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

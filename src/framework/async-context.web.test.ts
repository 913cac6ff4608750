/*
 * Checks that the fallback slot brings back the earlier value once a callback settles, at each
 * level of nesting and also when the callback rejects.
 */
import { AsyncContextSlot } from './async-context.web';

describe('the browser fallback of the per-flow slot', () => {
  test('a value holds until its callback settles, and nesting restores the outer value', async () => {
    const slot = new AsyncContextSlot<string>();
    const seen: (string | undefined)[] = [];
    await slot.run('outer', async () => {
      await slot.run('inner', async () => {
        await Promise.resolve();
        // Read after an await, so it shows that the value outlives the callback's first
        // suspension.
        seen.push(slot.get());
      });
      seen.push(slot.get());
    });
    seen.push(slot.get());
    expect(seen).toEqual(['inner', 'outer', undefined]);
  });

  test('a failing callback still clears its value', async () => {
    const slot = new AsyncContextSlot<string>();
    await expect(slot.run('x', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(slot.get()).toBeUndefined();
  });
});

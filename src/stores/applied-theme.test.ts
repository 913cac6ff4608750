/*
 * Checks that the stored theme reaches its target whichever of the two is ready first. Each test
 * loads its own copy of the module, because the target and the last published values live at
 * module level, and a recording target notes the calls in order.
 */
import type { ThemeTarget } from './applied-theme';

function fresh(): typeof import('./applied-theme') {
  // Without the reset, values published in one test would be replayed to the target of the next.
  jest.resetModules();
  return require('./applied-theme');
}

function recordingTarget(): ThemeTarget & { calls: string[] } {
  const calls: string[] = [];
  return { calls, applyThemeMode: (mode) => calls.push(`mode ${mode}`), applyAccentColor: (accent) => calls.push(`accent ${accent}`) };
}

describe('the theme the stores apply to', () => {
  test('what was published before the theme loaded is applied when it hands itself in', () => {
    const applied = fresh();
    applied.applyStoredAccentColor('rose');
    applied.applyStoredThemeMode('light');
    applied.applyStoredThemeMode('dark');
    const target = recordingTarget();
    applied.setThemeTarget(target);
    // Only the last mode is replayed, so "light" is gone. Mode comes before accent although the
    // accent was published first.
    expect(target.calls).toEqual(['mode dark', 'accent rose']);
  });

  test('after that, each publish reaches the theme at once', () => {
    const applied = fresh();
    const target = recordingTarget();
    applied.setThemeTarget(target);
    // Nothing was published yet, so handing in the target must not apply undefined values.
    expect(target.calls).toEqual([]);
    applied.applyStoredThemeMode('light');
    applied.applyStoredAccentColor('cyan');
    expect(target.calls).toEqual(['mode light', 'accent cyan']);
  });
});

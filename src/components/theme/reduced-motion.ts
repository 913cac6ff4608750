/*
 * Tells a view whether motion should be reduced. A test-mode override from the page address wins;
 * otherwise the hook starts at false, takes the system setting once the asynchronous read answers,
 * and follows later changes until the view unmounts.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { isSystemTestEnabled } from '../../lib/system-test';
import { pageQueryValues } from './page-query';

export function reducedMotionTestOverride(): boolean | undefined {
  if (!isSystemTestEnabled()) return undefined;
  // Only the first value of a repeated parameter counts.
  const [value] = pageQueryValues('reducedMotion');
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

export function useReducedMotionPreference(): boolean {
  const override = reducedMotionTestOverride();
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    const initialOverride = reducedMotionTestOverride();
    if (initialOverride !== undefined) {
      setReduceMotion(initialOverride);
      return undefined;
    }
    let mounted = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        // The read can answer after the cleanup has run, and its result is then dropped.
        if (mounted) setReduceMotion(enabled);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => setReduceMotion(enabled));
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  // With `??` an override of false still wins over a stored true; `||` would lose it.
  return override ?? reduceMotion;
}

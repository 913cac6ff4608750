import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Container, useNotices } from '../flash-notifications';

// The notice host near the root, kept clear of the system bars.
export function NotificationsContainer(props: Record<string, never>) {
  const extra = Object.keys(props);
  if (extra.length > 0) console.error(`NotificationsContainer: unknown props given: ${extra.join(', ')}`);
  const { top, bottom, left, right } = useSafeAreaInsets();
  return <Container insets={{ top, bottom, left, right }} />;
}

// What is drawn under the notices: while notices show, they keep clear of the status bar, so the
// routes below them need no top inset of their own.
export function BelowNotices({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const showing = useNotices().length > 0;
  return <SafeAreaInsetsContext.Provider value={showing ? { ...insets, top: 0 } : insets}>{children}</SafeAreaInsetsContext.Provider>;
}

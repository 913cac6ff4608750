import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Container } from '../components/flash-notifications';

// The notice host near the root, kept clear of the system bars.
export function NotificationsContainer(props: Record<string, never>) {
  const extra = Object.keys(props);
  if (extra.length > 0) console.error(`NotificationsContainer: unknown props given: ${extra.join(', ')}`);
  const { top, bottom, left, right } = useSafeAreaInsets();
  return <Container insets={{ top, bottom, left, right }} />;
}

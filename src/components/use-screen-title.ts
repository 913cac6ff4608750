import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

// Hands the screen's title to its navigator once the screen has been shown. Set while the screen
// commits (as a stack screen element does), it makes the navigator render again at once, and the
// screen's other effects run before its first frame instead of after it.
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}

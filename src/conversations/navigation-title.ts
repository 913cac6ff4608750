import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

// Tab screens set the header title only: their `title` is the tab bar's label.
export function useNavigationTitle(title: string, { tab = false }: { tab?: boolean } = {}): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions(tab ? { headerTitle: title } : { title });
  }, [navigation, tab, title]);
}

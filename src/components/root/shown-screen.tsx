import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

// The screen takes focus only when it comes to the front; it draws no focus ring.
const fill: ViewStyle = { flex: 1, outlineWidth: 0 };

type FocusTarget = { inert: boolean; contains(node: unknown): boolean; focus(options?: { preventScroll?: boolean }): void; setAttribute(name: string, value: string): void };

// A navigator keeps the screens it does not show in the page (a visited tab, the routes under the
// one in front). In a browser such a screen is inert: none of its controls takes focus, a key or a
// press. The screen that comes to the front takes the focus unless it already holds it, so a key
// never reaches a control of a screen that went away.
function ShownScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as FocusTarget | null;
    if (!node) return;
    node.inert = !focused;
    if (!focused) return;
    node.setAttribute('tabindex', '-1');
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
  }, [focused]);
  return (
    <View ref={ref} style={fill}>
      {children}
    </View>
  );
}

// The `screenLayout` of every navigator of the app.
export function shownScreenLayout({ children }: { children: ReactNode }) {
  return <ShownScreen>{children}</ShownScreen>;
}

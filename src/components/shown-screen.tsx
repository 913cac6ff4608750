import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

// The screen takes focus only when it comes to the front; it draws no focus ring.
const fill: ViewStyle = { flex: 1, outlineWidth: 0 };

type ScreenNode = {
  inert: boolean;
  contains(node: unknown): boolean;
  focus(options?: { preventScroll?: boolean }): void;
  setAttribute(name: string, value: string): void;
};

// The screens in front, outer navigators' and inner ones'.
const inFront = new Set<ScreenNode>();

// The innermost screen in front: the one that holds no other.
function frontScreen(): ScreenNode | null {
  const nodes = [...inFront];
  return nodes.find((node) => !nodes.some((other) => other !== node && node.contains(other))) ?? null;
}

const lost = (active: Element | null) => !active || active === document.body || active.closest('[inert]') !== null;

// For whatever took the focus away and gave it back to a screen that is no longer shown (a sheet
// that closed after its press opened another route): the screen in front takes it.
export function restoreFocusToShownScreen(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !lost(document.activeElement)) return;
  frontScreen()?.focus({ preventScroll: true });
}

// A navigator keeps the screens it does not show in the page (a visited tab, the routes under the
// one in front). In a browser such a screen is inert: none of its controls takes focus, a key or a
// press. The screen that comes to the front takes the focus unless it already holds it, so a key
// never reaches a control of a screen that went away.
function ShownScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = ref.current as unknown as ScreenNode | null;
    if (!node) return undefined;
    node.inert = !focused;
    if (!focused) return undefined;
    node.setAttribute('tabindex', '-1');
    inFront.add(node);
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      inFront.delete(node);
    };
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

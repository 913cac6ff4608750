/*
 * Tells registered elements when a touch starts outside them. The provider keeps the registrations
 * and shares itself through context; views that spread the props from usePressOutsideProps hand it
 * each touch start they see in the capture phase. It asks the blockers first, then calls the
 * handlers of the elements the touch missed. Watching a touch does not claim it, so the views
 * below still receive it.
 */
import { Component, createContext, useContext, type ReactNode, type RefObject } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

type TouchStartHandler = (event: GestureResponderEvent) => boolean;
type ElementRef = RefObject<unknown>;
/**
 * An entry without `onPressOutside` may be registered, but detection passes over it.
 */
type Registered = { childRef: ElementRef; onPressOutside?: (event: GestureResponderEvent) => void };

export type ResponderProps = { onStartShouldSetResponderCapture: TouchStartHandler };
type VarrowContextValue = { clickOutsideProvider: VarrowProvider; props: ResponderProps };

const VarrowContext = createContext<VarrowContextValue | null>(null);

// Whether the touch's target lies inside the element: a DOM containment test on the web, and
// on the phone a comparison of the native tags along the target's ancestry is not available,
// so only an exact hit counts there.
function touchLiesInside(element: unknown, event: GestureResponderEvent): boolean {
  const target = (event.nativeEvent as { target?: unknown } | undefined)?.target ?? (event as { target?: unknown }).target;
  // A touch without a target counts as outside: no blocker stops it, and the outside handlers run.
  if (!element || target === undefined || target === null) return false;
  const node = element as { contains?: (other: unknown) => boolean };
  if (typeof node.contains === 'function') {
    try {
      // A DOM node contains itself, so a touch right on the element is inside.
      return node.contains(target);
    } catch {
      // `contains` throws when the target is not a DOM node; such a touch counts as outside.
      return false;
    }
  }
  return element === target;
}

// Detects touches outside registered elements; none of the app's own views registers with it.
export class VarrowProvider extends Component<{ children?: ReactNode }> {
  readonly blockers = new Map<string, { ref: ElementRef }>();
  readonly registered = new Map<string, Registered>();
  readonly ownTouchStart: TouchStartHandler | undefined = undefined;
  readonly #context: VarrowContextValue;

  constructor(props: { children?: ReactNode }) {
    super(props);
    // Built once, so the context value keeps its identity and a new render of the provider does
    // not redraw the context's readers. #onTouchStart can be read here because field initializers
    // run right after super().
    this.#context = { clickOutsideProvider: this, props: { onStartShouldSetResponderCapture: this.#onTouchStart } };
  }

  override render(): ReactNode {
    const extra = Object.keys(this.props).filter((name) => name !== 'children');
    if (extra.length > 0) throw new Error(`Unknown props given: ${extra.join(', ')}`);
    return <VarrowContext.Provider value={this.#context}>{this.props.children}</VarrowContext.Provider>;
  }

  register(id: string, childRef: ElementRef, onPressOutside?: (event: GestureResponderEvent) => void): void {
    // A second registration under the same id replaces the first, so ids must be unique among the
    // elements mounted together. Blockers have a map of their own and may reuse an id.
    this.registered.set(id, { childRef, onPressOutside });
  }

  registerBlocker(id: string, ref: ElementRef): void {
    this.blockers.set(id, { ref });
  }

  unregister(id: string): void {
    this.registered.delete(id);
  }

  unregisterBlocker(id: string): void {
    this.blockers.delete(id);
  }

  detect(event: GestureResponderEvent): void {
    // React versions that pool events empty them after the handler returns; persist keeps this one
    // readable for an outside handler that uses it later.
    (event as { persist?: () => void }).persist?.();
    for (const { ref } of this.blockers.values()) {
      // One blocker hit ends the whole detection, for every registered element. A blocker whose
      // ref is empty, as before mounting, is skipped.
      if (ref.current && touchLiesInside(ref.current, event)) return;
    }
    // Loops over a copy, because a handler may register or unregister elements. An entry added
    // meanwhile waits for the next touch; one removed meanwhile is still called for this one.
    for (const { childRef, onPressOutside } of [...this.registered.values()]) {
      if (onPressOutside && childRef.current && !touchLiesInside(childRef.current, event)) onPressOutside(event);
    }
  }

  // The root never claims the touch, so it reaches the views that want it.
  #onTouchStart: TouchStartHandler = (event) => {
    this.detect(event);
    return false;
  };
}

/**
 * Wraps the caller's own capture handler instead of losing it: detection runs first, then the
 * caller's handler decides whether to claim the touch. Without one the answer is false. The other
 * props pass through unchanged.
 */
export function usePressOutsideProps<P extends { onStartShouldSetResponderCapture?: TouchStartHandler }>(props: P): Omit<P, 'onStartShouldSetResponderCapture'> & ResponderProps {
  const context = useContext(VarrowContext);
  if (!context) throw new Error('Not inside var-row context');
  const { onStartShouldSetResponderCapture: own, ...rest } = props;
  return {
    ...rest,
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      context.clickOutsideProvider.detect(event);
      return own ? own(event) : false;
    },
  };
}

const fill = { flex: 1 } as const;
// The web build renders it as data-focussed="true"; the view types do not list dataSet.
const focussedDataSet = { dataSet: { focussed: 'true' } } as object;

function onlyChildren(component: string, props: Record<string, unknown>): void {
  // Goes by key, not value: `style={undefined}` on VarrowBoundary throws as well.
  const extra = Object.keys(props).filter((name) => name !== 'children');
  if (extra.length > 0) throw new Error(`${component}: unknown props given: ${extra.join(', ')}`);
}

export function VarrowBoundary(props: { children?: ReactNode }) {
  onlyChildren('VarrowBoundary', props);
  const responder = usePressOutsideProps({});
  return (
    <View {...responder} style={fill} testID="layoutVarrowBoundary/boundary">
      {props.children}
    </View>
  );
}

export function VarrowRootView(props: { children?: ReactNode }) {
  onlyChildren('VarrowRootView', props);
  const responder = usePressOutsideProps({});
  return (
    <View {...responder} {...focussedDataSet} style={fill} testID="systemTestingComponent">
      {props.children}
    </View>
  );
}

/*
 * Turns a typed event into a single console line that also carries the page address, and reduces
 * thrown values to plain text for it.
 */
import { currentPageHref } from './system-test-driver';

export type ResetLogEvent =
  | { event: 'render-state'; members: RenderState }
  | { event: 'initialize-error'; members: { error: string } }
  | { event: 'navigate-error'; members: { error: string; path: string } };

export type RenderState = {
  appReady: boolean;
  fontsLoaded: boolean;
  pathname: string;
  stackReady: boolean;
  systemTestActive: boolean;
  systemTestEnabled: boolean;
  systemTestResetVisible: boolean;
  mondrelReady: boolean;
};

export function failureMessage(error: unknown): string {
  // An Error put through JSON.stringify would come out as {}, so its message is taken; a thrown
  // 'x' stays 'x'.
  return error instanceof Error ? error.message : String(error);
}

// One console line per event, read by the browser test runner: "SystemTestReset {...}".
export function logSystemTestReset({ event, members }: ResetLogEvent): void {
  // On the phone `href` is null, which JSON keeps as a key.
  console.log(`SystemTestReset ${JSON.stringify({ event, href: currentPageHref(), ...members })}`);
}

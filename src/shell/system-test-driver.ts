export type SystemTestHandlers = {
  onSystemTestFirstInitialize(): void;
  onSystemTestInitialize(): Promise<void>;
  onSystemTestDismissTo(path: string): void;
  onSystemTestNavigate(path: string): void;
  // Shows a notice as a screen would, so a test can look at every screen with notices on it.
  onSystemTestShowNotice(kind: 'success' | 'error', text: string): void;
};

// The phone app has no outside test runner: nothing to connect.
export function connectSystemTestDriver(_enabled: boolean, _handlers: SystemTestHandlers): void {}

export function currentPageHref(): string | null {
  return null;
}

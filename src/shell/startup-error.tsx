import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { reloadAppAsync } from 'expo';
import { translate } from '../i18n/translate';
import { Button } from '../components/button';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, spacing, typography } from '../components/theme';

type PageLocation = { href?: string; reload(): void; assign(href: string): void };

const pageLocation = () => (globalThis as { location?: PageLocation }).location;

export function currentPageAddress(): string | undefined {
  return Platform.OS === 'web' ? pageLocation()?.href : undefined;
}

// On the web, `address` is the page to load afresh: the one a failed screen was opened at, which
// the router may have left since.
export function reloadApp(reason: string, address?: string): void {
  if (Platform.OS === 'web') {
    if (address) pageLocation()?.assign(address);
    else pageLocation()?.reload();
    return;
  }
  void reloadAppAsync(reason);
}

// What failed, said in one line, with the ways out under it.
function FailurePanel({ children, testID, text }: { children: ReactNode; testID: string; text: string }) {
  return (
    <View style={{ alignItems: 'center', backgroundColor: colors.background, flex: 1, gap: spacing.md, justifyContent: 'center', padding: spacing.lg }} testID={testID}>
      <QuandelUtilsText role="alert" style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, textAlign: 'center' }} testID={`${testID}/text`}>
        {text}
      </QuandelUtilsText>
      {children}
    </View>
  );
}

// Shown in place of the routes when the data layer could not start; the start-up is not retried
// in this run, so the way out is a fresh start of the app (a page reload on the web).
export function StartupError() {
  return (
    <FailurePanel testID="startupError" text={translate('Tarvik Zemlo could not start. Reload the app to try again.')}>
      <Button label={translate('Reload')} onPress={() => reloadApp('Start-up failed')} testID="startupError/reload" />
    </FailurePanel>
  );
}

// Shown in place of a screen whose code could not be fetched (offline, or a newer build replaced
// the file): Retry fetches it again; when that fails too, a reload fetches the app anew.
export function ScreenLoadError({ address, onRetry, retrying, retryFailed }: { address?: string; onRetry(): void; retrying: boolean; retryFailed: boolean }) {
  return (
    <FailurePanel testID="screenLoadError" text={translate('This screen could not be loaded. Check your connection and try again.')}>
      <Button disabled={retrying} label={translate('Retry')} onPress={onRetry} testID="screenLoadError/retry" />
      {retryFailed ? <Button label={translate('Reload')} onPress={() => reloadApp('Screen code failed to load', address)} testID="screenLoadError/reload" /> : null}
    </FailurePanel>
  );
}

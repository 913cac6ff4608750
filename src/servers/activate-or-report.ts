import { translate } from '../i18n/translate';

// Activating a profile raises the switch barrier, which closes the screen or rail that asked for
// it; an activation failing after that would show its error text to nobody, so it reports instead.
export async function activateOrReport(profile: { activate(): Promise<void> }, isCurrent: () => boolean, report: ((text: string) => void) | undefined): Promise<void> {
  try {
    await profile.activate();
  } catch (error) {
    if (!isCurrent()) report?.(translate('Could not switch servers. Try again.'));
    throw error;
  }
}

import { initializeTranslations } from '../i18n/initialize-translations';

// Registering the tables again is a no-op once done; a failure is logged and handed to the caller.
export async function guardedInitializeTranslations(): Promise<void> {
  try {
    initializeTranslations();
  } catch (error) {
    console.error(error);
    throw error;
  }
}

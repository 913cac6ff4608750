/*
 * Passes success and error texts on to FlashNotifications behind a small interface that callers
 * can replace.
 */
import { FlashNotifications } from '../components/flash-notifications';

export type Notices = { success(text: string): void; error(text: string): void };

export const flashNotices: Notices = {
  success: (text) => FlashNotifications.success(text),
  error: (text) => FlashNotifications.error(text),
};

import { FlashNotifications } from '../components/flash-notifications';
import type { Notices } from './state-holder';

// The screens' notices, through the root layout's one notice host.
export const flashNotices: Notices = { success: (text) => FlashNotifications.success(text), error: (text) => FlashNotifications.error(text) };

import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { QuandelUtilsText } from './quandel-utils-text';
import { colors, fontSizes, radii, spacing, typography } from './theme';

export type NoticeKind = 'success' | 'error';
export type Notice = { id: number; kind: NoticeKind; text: string };
export type Insets = { top: number; bottom: number; left: number; right: number };
type Listener = (notices: readonly Notice[]) => void;

// The notice component's configuration: how long a notice stays once shown and how many show at
// once; the others wait their turn, so each is shown for its whole time.
export const configuration = { durationMs: 4000, maxVisible: 3 };

class NoticeQueue {
  #notices: readonly Notice[] = [];
  #waiting: Notice[] = [];
  #nextId = 1;
  readonly #listeners = new Set<Listener>();

  current(): readonly Notice[] {
    return this.#notices;
  }

  show(kind: NoticeKind, text: string): void {
    this.#waiting.push({ id: this.#nextId++, kind, text });
    this.#publish(this.#notices);
  }

  dismiss(id: number): void {
    if (!this.#notices.some((notice) => notice.id === id)) return;
    this.#publish(this.#notices.filter((notice) => notice.id !== id));
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #publish(notices: readonly Notice[]): void {
    const room = Math.max(0, configuration.maxVisible - notices.length);
    const shown = this.#waiting.splice(0, room);
    for (const notice of shown) setTimeout(() => this.dismiss(notice.id), configuration.durationMs);
    this.#notices = [...notices, ...shown];
    for (const listener of [...this.#listeners]) listener(this.#notices);
  }
}

function loadQueue(config: typeof configuration | undefined): NoticeQueue {
  if (!config) throw new Error('No configuration object given?');
  return new NoticeQueue();
}

const queue = loadQueue(configuration);

// What a screen or model needs to tell the user something; FlashNotifications is the app's one.
export type Notices = { success(text: string): void; error(text: string): void };

// Notices requested before the host is mounted wait in the queue and show once it is.
export const FlashNotifications: Notices = {
  success(text: string): void {
    queue.show('success', text);
  },
  error(text: string): void {
    queue.show('error', text);
  },
};

export function currentNotices(): readonly Notice[] {
  return queue.current();
}

export function useNotices(): readonly Notice[] {
  const [notices, setNotices] = useState(queue.current());
  useEffect(() => {
    setNotices(queue.current());
    return queue.subscribe(setNotices);
  }, []);
  return notices;
}

// Notices are laid over the top of the window, clear of the system bars, and take no press: a
// press aimed at a control lands on it whether a notice appears, stays or goes, and nothing under
// them moves. On a wide window the notices keep to a centred column.
const WIDE_WINDOW = 768;
const WIDE_NOTICE_WIDTH = 480;

function hostPlacement(insets: Insets, windowWidth: number) {
  const side = windowWidth < WIDE_WINDOW ? spacing.md : Math.max(spacing.md, (windowWidth - WIDE_NOTICE_WIDTH) / 2);
  return { paddingLeft: insets.left + side, paddingRight: insets.right + side, paddingTop: insets.top + spacing.sm };
}

export function Container({ insets }: { insets: Insets }) {
  const windowWidth = useWindowDimensions().width;
  const notices = useNotices();
  if (notices.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.host, hostPlacement(insets, windowWidth)]} testID="flashNotifications">
      {notices.map((notice) => (
        <View
          aria-live="polite"
          key={notice.id}
          role="alert"
          style={[styles.notice, { backgroundColor: notice.kind === 'error' ? colors.error : colors.success }]}
          testID={`flashNotifications/${notice.kind}`}
        >
          <QuandelUtilsText style={[styles.text, { color: colors.textInverse }]}>{notice.text}</QuandelUtilsText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { gap: spacing.sm, left: 0, position: 'absolute', right: 0, top: 0, zIndex: 1000 },
  notice: { borderRadius: radii.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  text: { fontFamily: typography.medium, fontSize: fontSizes.body },
});

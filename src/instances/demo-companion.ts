/*
 * Creates the demo instance record and guards the press that starts it. The starter calls its
 * create function, by default the one here, then moves the router to the dashboard; a failure
 * becomes a notice instead.
 */
import { ServerConnection } from '../backend/server-connection';
import { translate } from '../i18n/translate';
import { inferTarvikCapabilities } from '../instance-client/capabilities';
import { TarvikInstance } from '../models/tarvik-instance';
import type { Notices } from './state-holder';

// The app backend answers below "/demo" as an instance without authentication that offers text chat.
export function demoCompanionBaseUrl(): string {
  return `${ServerConnection.current().backendUrl()}/demo`;
}

export async function createDemoCompanionInstance(name: string, now: Date = new Date()): Promise<TarvikInstance> {
  // Capabilities are inferred without a realtime URL, matching the null stored in the record.
  return (await TarvikInstance.create({
    name,
    baseUrl: demoCompanionBaseUrl(),
    realtimeUrl: null,
    authType: 'none',
    defaultModel: null,
    lastUsedAt: now,
    ...inferTarvikCapabilities({ realtimeUrl: null }),
  })) as TarvikInstance;
}

export const demoStartFailedMessage = 'Could not start the demo companion. Make sure the app backend is running.';

type Router = { replace(href: string): void };

// Presses while a start runs make no second record; every completed start makes its own.
export class DemoCompanionStarter {
  #creatingDemo = false;
  #create: (name: string) => Promise<unknown>;

  constructor(create: (name: string) => Promise<unknown> = (name) => createDemoCompanionInstance(name)) {
    this.#create = create;
  }

  get creatingDemo(): boolean {
    return this.#creatingDemo;
  }

  async start(router: Router | null | undefined, notices: Notices): Promise<void> {
    // This comes before the router check, so a press during a running start returns quietly even
    // without a router.
    if (this.#creatingDemo) return;
    if (!router) throw new Error('Expected router before starting the demo companion');
    // Set before the first await, so no second press can slip in between check and flag.
    this.#creatingDemo = true;
    try {
      await this.#create(translate('Demo Companion'));
      router.replace('/dashboard');
    } catch {
      notices.error(translate(demoStartFailedMessage));
    } finally {
      // Cleared after failure too, so the user can try again.
      this.#creatingDemo = false;
    }
  }
}

/*
 * Stands in for stored server profiles so that flows can be tested without a backend. FakeStore
 * owns the list, the active id and a log, and each profile holds its store and writes to it. A
 * test sets the optional activation or removal hook to delay or fail a step, then reads the log to
 * see the order.
 */
import type { ServerProfileAttributes } from '../server-profile-mutations';

// A stored profile in memory: the store shared by a test's profiles, with the active flag and routes.
export class FakeStore {
  profiles: FakeProfile[] = [];
  activeId: number | null = null;
  log: string[] = [];
  nextId = 1;

  add(name: string, baseUrl: string, active = false): FakeProfile {
    // Ids count up from 1 and are not reused after a removal.
    const profile = new FakeProfile(this, this.nextId++, { name, baseUrl, description: null });
    this.profiles.push(profile);
    if (active) this.activeId = profile.id();
    return profile;
  }
}

export class FakeProfile {
  route: string | undefined;
  status: [string, string | null | undefined] | undefined;
  /**
   * Runs inside activate(); if it throws, the store's active id keeps its old value.
   */
  activation: (() => Promise<void>) | undefined;
  removal: (() => Promise<void>) | undefined;

  constructor(
    readonly store: FakeStore,
    readonly profileId: number,
    public values: ServerProfileAttributes,
  ) {}

  id = () => this.profileId;
  name = () => this.values.name;
  baseUrl = () => this.values.baseUrl;
  description = () => this.values.description ?? undefined;
  /**
   * Derived from the store, so activating one profile makes the others inactive with no flags to
   * reset.
   */
  isActive = () => this.store.activeId === this.profileId;
  lastRoute = () => this.route;
  credentialReference = () => `reference-${this.profileId}`;

  async rememberLastRoute(route: string): Promise<void> {
    this.route = route;
  }

  async recordConnectionStatus(status: string, detail?: string | null): Promise<void> {
    this.status = [status, detail];
  }

  async activate(): Promise<void> {
    // Logged before the hook, so a failed attempt shows up too.
    this.store.log.push(`activate ${this.profileId} ${this.values.name}`);
    await this.activation?.();
    this.store.activeId = this.profileId;
  }

  async update(values: ServerProfileAttributes): Promise<FakeProfile> {
    this.store.log.push(`update ${this.profileId} ${values.name}`);
    // Changes this object in place, so earlier references see the new values.
    this.values = { ...values, description: values.description ?? null };
    return this;
  }

  async remove(): Promise<void> {
    // Here the hook comes before the log entry, so a failed removal leaves both log and list
    // unchanged.
    await this.removal?.();
    this.store.log.push(`remove ${this.profileId}`);
    this.store.profiles = this.store.profiles.filter((profile) => profile !== this);
  }
}

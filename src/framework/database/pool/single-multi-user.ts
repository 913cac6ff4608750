/*
 * Hands the same connection to every caller and counts the checkouts, so that cleanup happens only
 * when the last one is returned. A checkout first compares the connection's tag with the current
 * configuration, replaces it at once if idle or marks it for later, and spawns if none is left.
 * The final checkin releases locks and the label, then closes a marked connection. Count, name
 * stack and mark belong to the current connection and are reset together with it.
 */
import type { DriverLike } from '../types';
import { cleanupFailure, MondrelDatabasePoolBase, type CheckoutOptions, type PoolArgs } from './base';

// Every user of the identifier shares one connection, opened at the first checkout.
export class MondrelDatabasePoolSingleMultiUser extends MondrelDatabasePoolBase {
  connection: DriverLike | undefined = undefined;
  activeCheckoutCount = 0;
  /**
   * One entry per checkout; the top one labels the connection, so [a, b] returns to 'a' after one
   * checkin.
   */
  checkoutNameStack: (string | undefined)[] = [];
  /**
   * A counter instead of a flag, so nested or overlapping suppressions end only when the last one
   * finishes.
   */
  suppressedConnectionContextCount = 0;
  // A connection that no longer fits the configuration but is still in use: replaced once returned.
  #replaceWhenIdle = false;
  #spawning: Promise<DriverLike> | undefined = undefined;

  constructor(args: PoolArgs) {
    super(args);
  }

  /**
   * Callers run this before awaiting close, so a checkout arriving meanwhile spawns anew instead
   * of receiving a connection that is closing.
   */
  #forget(): void {
    this.connection = undefined;
    this.activeCheckoutCount = 0;
    this.checkoutNameStack = [];
    this.#replaceWhenIdle = false;
  }

  override async checkin(connection: DriverLike): Promise<void> {
    const own = connection === this.connection;
    if (own && this.activeCheckoutCount > 0) {
      this.activeCheckoutCount -= 1;
      this.checkoutNameStack.pop();
      if (this.activeCheckoutCount > 0) {
        await connection.setConnectionCheckoutName(this.checkoutNameStack[this.checkoutNameStack.length - 1]);
        return;
      }
    }
    // Reached by the last return, but also by a foreign connection or a surplus checkin, which get
    // the same cleanup without touching the count.
    try {
      await connection.releaseHeldAdvisoryLocks();
      await connection.clearConnectionCheckoutName();
    } catch (error) {
      // A connection that could not be cleaned may still hold locks or a label, so it is dropped
      // and closed instead of being reused.
      if (own) this.#forget();
      try {
        await connection.close();
      } catch (closeError) {
        throw cleanupFailure(error, closeError);
      }
      throw error;
    }
    // Inside a transaction the connection and its mark stay; a later checkout or checkin decides
    // again.
    if (own && this.#replaceWhenIdle && !connection.insideTransaction()) {
      this.#forget();
      await connection.close();
    }
  }

  override async checkout(options: CheckoutOptions = {}): Promise<DriverLike> {
    const existing = this.connection;
    if (existing && !this.connectionMatchesCurrentConfiguration(existing)) {
      // A connection in use (the never-returned global one, or one inside a transaction)
      // is not closed under its users; it is replaced once it is idle.
      if (this.activeCheckoutCount === 0 && !existing.insideTransaction()) {
        this.#forget();
        await existing.close();
      } else {
        this.#replaceWhenIdle = true;
      }
    }
    if (!this.connection) {
      // Concurrent first checkouts share one spawn.
      this.#spawning ??= this.spawnConnection().finally(() => {
        this.#spawning = undefined;
      });
      const spawned = await this.#spawning;
      // Each waiter on the shared spawn gets here; the first stores the connection and the others
      // keep it.
      this.connection ??= spawned;
    }
    const connection = this.connection as DriverLike;
    this.checkoutNameStack.push(options.name);
    await connection.setConnectionCheckoutName(options.name);
    this.activeCheckoutCount += 1;
    return connection;
  }

  override async withConnection<T>(
    optionsOrCallback: CheckoutOptions | ((connection: DriverLike) => T | Promise<T>),
    callback?: (connection: DriverLike) => T | Promise<T>,
  ): Promise<T> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const run = typeof optionsOrCallback === 'function' ? optionsOrCallback : callback;
    const connection = await this.checkout(options);
    try {
      // Thrown inside the try so that the finally block returns the connection.
      if (!run) throw new Error('withConnection requires a callback');
      return await run(connection);
    } finally {
      await this.checkin(connection);
    }
  }

  override withoutCurrentConnectionContext<T>(callback: () => T): T {
    this.suppressedConnectionContextCount += 1;
    let result: T;
    try {
      result = callback();
    } catch (error) {
      this.suppressedConnectionContextCount -= 1;
      throw error;
    }
    // For a promise the suppression must last until it settles, so the decrement moves into
    // finally and the caller receives that derived promise.
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      return (result as unknown as Promise<unknown>).finally(() => {
        this.suppressedConnectionContextCount -= 1;
      }) as unknown as T;
    }
    this.suppressedConnectionContextCount -= 1;
    return result;
  }

  override clearSchemaCache(): void {
    // Does nothing before the first checkout, where the base version would throw through
    // getCurrentConnection.
    this.connection?._clearLocalSchemaCache();
  }

  override async closeAll(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    this.#forget();
    await connection.close();
  }

  override getCurrentConnection(): DriverLike {
    if (!this.connection) throw new Error("A connection hasn't been made yet");
    return this.connection;
  }

  /**
   * Unlike getCurrentConnection, this reports a missing or suppressed connection as undefined
   * instead of throwing.
   */
  override getCurrentContextConnection(): DriverLike | undefined {
    if (this.suppressedConnectionContextCount > 0) return undefined;
    return this.connection;
  }

  override hasCurrentConnectionContext(): boolean {
    return this.suppressedConnectionContextCount === 0;
  }

  override getDebugSnapshot(): Record<string, unknown> {
    const connection = this.connection;
    return {
      ...super.getDebugSnapshot(),
      connections: connection ? [this.debugConnectionSnapshot(connection, { state: 'shared' })] : [],
      idleCount: connection ? 1 : 0,
    };
  }
}

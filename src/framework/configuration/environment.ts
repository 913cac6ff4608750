// The base of the configuration's sections: plain settings, the environment and its logging, and what
// the environment handler answers for the current context.
import { shouldWriteStructureSql } from '../background-jobs-settings';
import type { MondrelEnvironmentHandlerBase, RequestTiming } from '../environment-handlers/base';
import type { MondrelEventEmitter } from '../error-events';
import type { LoggingConfiguration } from '../logger-types';
import { environmentVariable } from '../process-environment';
import { requestDetails } from '../request-details';
import { isRecord, hasOwn } from '../value-text';
import { buildLoggingConfiguration, parseRequestTimeoutSeconds } from './settings';
import { asConfiguration, stateOf } from './state';

type ClientErrorPayloadReporter = (details: Record<string, unknown>) => unknown;

export abstract class ConfigurationEnvironment {
  #queryLogging: boolean | undefined;
  #warningLogging: boolean | undefined;
  #clientErrorPayloadReporters: ClientErrorPayloadReporter[] = [];

  getAutoload(): unknown {
    return stateOf(this).autoload;
  }

  setAutoload(flag: unknown): void {
    stateOf(this).autoload = flag;
  }

  getExposeInternalErrorsToClients(): boolean {
    return stateOf(this).args.exposeInternalErrorsToClients === true;
  }

  getCors(): unknown {
    return stateOf(this).cors;
  }

  getCookieSecret(): unknown {
    return stateOf(this).cookieSecret;
  }

  getTesting(): unknown {
    return stateOf(this).args.testing;
  }

  getTrustedProxies(): unknown {
    return stateOf(this).trustedProxies;
  }

  setTrustedProxies(value: unknown): void {
    stateOf(this).trustedProxies = value;
  }

  // --- environment, request timeout, logging

  getEnvironment(): string {
    return stateOf(this).environment;
  }

  // The name says milliseconds; the value is seconds.
  getRequestTimeoutMs(): number {
    const key = stateOf(this).args.requestTimeoutMs;
    const value = typeof key === 'function' ? key() : key;
    if (typeof value === 'number') return value;
    const parsed = this._parseRequestTimeoutSeconds(environmentVariable('MONDREL_REQUEST_TIMEOUT_MS'));
    if (parsed !== undefined && Number.isFinite(parsed)) return parsed;
    return 60;
  }

  _parseRequestTimeoutSeconds(text: string | undefined): number | undefined {
    return parseRequestTimeoutSeconds(text);
  }

  setEnvironment(environment: string): void {
    stateOf(this).environment = environment;
  }

  getLoggingConfiguration({ defaultConsole }: { defaultConsole?: boolean } = {}): LoggingConfiguration & { directory?: string } {
    const environment = this.getEnvironment();
    const handler = this.getEnvironmentHandler();
    return buildLoggingConfiguration({ configuration: this, environment, handler, logging: stateOf(this).args.logging, defaultConsole });
  }

  // A command line decides for itself whether statements are shown (only with --verbose).
  setQueryLogging(enabled: boolean | undefined): void {
    this.#queryLogging = enabled;
  }

  // A command line shows the log's warnings (retries and their stacks) only with --verbose.
  setWarningLogging(enabled: boolean | undefined): void {
    this.#warningLogging = enabled;
  }

  getWarningLoggingEnabled(): boolean {
    return this.#warningLogging ?? true;
  }

  getQueryLoggingEnabled(): boolean {
    if (this.#queryLogging !== undefined) return this.#queryLogging;
    const logging = stateOf(this).args.logging;
    if (isRecord(logging) && hasOwn(logging, 'queryLogging')) return Boolean(logging.queryLogging);
    return this.getEnvironment() !== 'test';
  }

  // --- mailer, HTTP logging, handler

  getMailerBackend(): unknown {
    return stateOf(this).mailerBackend;
  }

  setMailerBackend(backend: unknown): void {
    stateOf(this).mailerBackend = backend;
  }

  getHttpLoggingConfiguration(): LoggingConfiguration & { directory?: string } {
    return this.getLoggingConfiguration({ defaultConsole: true });
  }

  getEnvironmentHandler(): MondrelEnvironmentHandlerBase {
    const handler = stateOf(this).environmentHandler;
    if (!handler) throw new Error('No environment handler set');
    return handler;
  }

  // --- structure SQL

  getStructureSqlConfig(): unknown {
    return stateOf(this).structureSql;
  }

  shouldWriteStructureSql({ reason = 'migration' }: { reason?: string } = {}): boolean {
    return shouldWriteStructureSql({ reason, environment: this.getEnvironment(), structureSql: stateOf(this).structureSql });
  }

  setStructureSqlConfig(value: unknown): void {
    stateOf(this).structureSql = value;
  }

  // --- delegation to the environment handler

  runWithAbility<T>(ability: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithAbility(ability, callback);
  }

  runWithRequestTiming<T>(timing: RequestTiming | undefined, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithRequestTiming(timing, callback);
  }

  runWithTimezone<T>(timeZone: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithTimezone(timeZone, callback);
  }

  getCurrentAbility(): unknown {
    return this.getEnvironmentHandler().getCurrentAbility();
  }

  getCurrentRequestTiming(): RequestTiming | undefined {
    return this.getEnvironmentHandler().getCurrentRequestTiming();
  }

  getCurrentTenant(): unknown {
    return this.getEnvironmentHandler().getCurrentTenant();
  }

  runWithTenant<T>(tenant: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithTenant(tenant, callback);
  }

  async resolveTenant(args: { params?: unknown; request?: unknown; response?: unknown; subscription?: unknown } = {}): Promise<unknown> {
    const resolver = stateOf(this).tenantResolver;
    if (!resolver) return undefined;
    return await resolver({ configuration: asConfiguration(this), ...args });
  }

  getErrorEvents(): MondrelEventEmitter {
    return stateOf(this).errorEvents;
  }

  addClientErrorPayloadReporter(reporter: ClientErrorPayloadReporter): void {
    this.#clientErrorPayloadReporters.push(reporter);
  }

  async clientErrorPayloadForError(details: Record<string, unknown> & { request?: unknown }): Promise<Record<string, unknown>> {
    const enriched = { ...details, requestDetails: requestDetails(details.request as Parameters<typeof requestDetails>[0]) };
    const payload: Record<string, unknown> = {};
    for (const reporter of this.#clientErrorPayloadReporters) {
      const result = await reporter(enriched);
      if (isRecord(result)) Object.assign(payload, result);
    }
    return payload;
  }
}

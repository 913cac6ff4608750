// Plain settings, the environment and its logging, error events, and what the environment handler
// answers for the current context.
import { shouldWriteStructureSql } from '../background-jobs-settings';
import type { MondrelEnvironmentHandlerBase, RequestTiming } from '../environment-handlers/base';
import { MondrelEventEmitter } from '../error-events';
import type { LoggingConfiguration } from '../logger-types';
import { environmentVariable } from '../process-environment';
import { requestDetails } from '../request-details';
import { isRecord, hasOwn } from '../value-text';
import { buildLoggingConfiguration, parseRequestTimeoutSeconds } from './settings';

type ClientErrorPayloadReporter = (details: Record<string, unknown>) => unknown;

export type EnvironmentSettings = {
  autoload: unknown;
  cookieSecret: unknown;
  cors: unknown;
  environment: string;
  environmentHandler: MondrelEnvironmentHandlerBase | undefined;
  exposeInternalErrorsToClients: unknown;
  logging: unknown;
  mailerBackend: unknown;
  requestTimeoutMs: unknown;
  structureSql: unknown;
  testing: unknown;
  trustedProxies: unknown;
};

export class EnvironmentSection {
  readonly errorEvents = new MondrelEventEmitter();
  #settings: EnvironmentSettings;
  // Handed to the log path look-ups, which take the whole configuration.
  readonly #owner: unknown;
  #queryLogging: boolean | undefined;
  #warningLogging: boolean | undefined;
  #clientErrorPayloadReporters: ClientErrorPayloadReporter[] = [];

  constructor(owner: unknown, settings: EnvironmentSettings) {
    this.#owner = owner;
    this.#settings = settings;
  }

  getAutoload(): unknown {
    return this.#settings.autoload;
  }

  setAutoload(flag: unknown): void {
    this.#settings.autoload = flag;
  }

  getExposeInternalErrorsToClients(): boolean {
    return this.#settings.exposeInternalErrorsToClients === true;
  }

  getCors(): unknown {
    return this.#settings.cors;
  }

  getCookieSecret(): unknown {
    return this.#settings.cookieSecret;
  }

  getTesting(): unknown {
    return this.#settings.testing;
  }

  getTrustedProxies(): unknown {
    return this.#settings.trustedProxies;
  }

  setTrustedProxies(value: unknown): void {
    this.#settings.trustedProxies = value;
  }

  // --- environment, request timeout, logging

  getEnvironment(): string {
    return this.#settings.environment;
  }

  setEnvironment(environment: string): void {
    this.#settings.environment = environment;
  }

  // The name says milliseconds; the value is seconds.
  getRequestTimeoutMs(): number {
    const key = this.#settings.requestTimeoutMs;
    const value = typeof key === 'function' ? key() : key;
    if (typeof value === 'number') return value;
    const parsed = parseRequestTimeoutSeconds(environmentVariable('MONDREL_REQUEST_TIMEOUT_MS'));
    if (parsed !== undefined && Number.isFinite(parsed)) return parsed;
    return 60;
  }

  getLoggingConfiguration({ defaultConsole }: { defaultConsole?: boolean } = {}): LoggingConfiguration & { directory?: string } {
    return buildLoggingConfiguration({
      configuration: this.#owner,
      environment: this.getEnvironment(),
      handler: this.getEnvironmentHandler(),
      logging: this.#settings.logging,
      defaultConsole,
    });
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
    const logging = this.#settings.logging;
    if (isRecord(logging) && hasOwn(logging, 'queryLogging')) return Boolean(logging.queryLogging);
    return this.getEnvironment() !== 'test';
  }

  getLoggingSetting(): unknown {
    return this.#settings.logging;
  }

  // --- mailer, handler, structure SQL

  getMailerBackend(): unknown {
    return this.#settings.mailerBackend;
  }

  setMailerBackend(backend: unknown): void {
    this.#settings.mailerBackend = backend;
  }

  getEnvironmentHandler(): MondrelEnvironmentHandlerBase {
    const handler = this.#settings.environmentHandler;
    if (!handler) throw new Error('No environment handler set');
    return handler;
  }

  getStructureSqlConfig(): unknown {
    return this.#settings.structureSql;
  }

  setStructureSqlConfig(value: unknown): void {
    this.#settings.structureSql = value;
  }

  shouldWriteStructureSql({ reason = 'migration' }: { reason?: string } = {}): boolean {
    return shouldWriteStructureSql({ reason, environment: this.getEnvironment(), structureSql: this.#settings.structureSql });
  }

  // --- client error payloads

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

export type { RequestTiming };

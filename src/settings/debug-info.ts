import type { HandOutMethod } from '../lib/text-hand-out';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikInstance } from '../stores/active-selection';
import {
  loadDebugLog,
  loadLastApiError,
  loadRealtimeConnectionState,
  type DebugLogEntry,
  type LastApiError,
  type RealtimeConnectionState,
} from '../stores/diagnostics';
import { appVersion } from './app-version';
import { exportTimestamp, handOutJsonExport, jsonExportText } from './json-export';

export const PRODUCT_NAME = 'Tarvik Zemlo';

export type DebugInfoCapabilities = { agents: boolean; memory: boolean; realtimeVoice: boolean; skills: boolean; soul: boolean; textChat: boolean };

export type DebugInfoInstance = {
  apiKey: '[redacted]' | null;
  authType: string | null;
  authUsername: string | null;
  baseUrl: string | null;
  capabilities: DebugInfoCapabilities;
  defaultModel: string | null;
  gatewayAuthType: string | null;
  gatewayAuthUsername: string | null;
  id: string;
  name: string | null;
  realtimeUrl: string | null;
};

export type DebugInfo = {
  activeInstance: DebugInfoInstance | null;
  appVersion: string;
  generatedAt: string;
  lastApiError: LastApiError | null;
  product: string;
  realtimeConnectionState: RealtimeConnectionState;
};

export type DebugLogExport = { debugInfo: DebugInfo; exportedAt: string; logs: DebugLogEntry[]; product: string; version: 1 };
export type DebugLogExportResult = { entryCount: number; fileName: string; method: HandOutMethod };

// What the snapshot reads of an instance record; never a key or a password.
export type DebugInstanceSource = {
  id(): string;
  name(): string | null;
  baseUrl(): string | null;
  realtimeUrl(): string | null;
  authType(): string | null;
  authUsername(): string | null;
  gatewayAuthType(): string | null;
  gatewayAuthUsername(): string | null;
  defaultModel(): string | null;
  supportsAgents(): boolean;
  supportsMemory(): boolean;
  supportsRealtime(): boolean;
  supportsSkills(): boolean;
  supportsSoul(): boolean;
  supportsTextChat(): boolean;
  lastUsedAt(): unknown;
};

export type DebugInfoSources = {
  loadInstances(): Promise<readonly DebugInstanceSource[]>;
  pickActiveInstance(instances: readonly DebugInstanceSource[]): Promise<DebugInstanceSource | null>;
  appVersion(): string;
  now(): Date;
  loadLastApiError(): LastApiError | null;
  loadRealtimeConnectionState(): RealtimeConnectionState;
  loadDebugLog(): DebugLogEntry[];
  handOut(file: { content: string; fileName: string }): Promise<HandOutMethod>;
};

export const defaultDebugInfoSources: DebugInfoSources = {
  loadInstances: () => TarvikInstance.toArray(),
  pickActiveInstance: (instances) => loadActiveTarvikInstance(instances),
  appVersion,
  now: () => new Date(),
  loadLastApiError,
  loadRealtimeConnectionState,
  loadDebugLog,
  handOut: (file) => handOutJsonExport(file),
};

const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : value === null || value === undefined ? null : String(value));

// A user name, password or query in an address may carry a secret: the snapshot keeps only where it points.
export function redactedAddress(value: unknown): string | null {
  const text = textOrNone(value);
  if (text === null || text === '') return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text.replace(/[?#].*$/, '').replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
  }
  if (url.username === '' && url.password === '' && url.search === '' && url.hash === '' && !text.includes('?') && !text.includes('#')) return text;
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  const redacted = url.toString();
  return url.pathname === '/' && !/^[a-z][a-z0-9+.-]*:\/\/[^/]*\/(?:[?#]|$)/i.test(text) ? redacted.replace(/\/$/, '') : redacted;
}

export function serializeInstance(instance: DebugInstanceSource): DebugInfoInstance {
  const authType = textOrNone(instance.authType());
  return {
    // Decided from the auth type alone: the stored key is never read.
    apiKey: authType === 'bearer' ? '[redacted]' : null,
    authType,
    authUsername: textOrNone(instance.authUsername()),
    baseUrl: redactedAddress(instance.baseUrl()),
    capabilities: {
      agents: instance.supportsAgents() === true,
      memory: instance.supportsMemory() === true,
      realtimeVoice: instance.supportsRealtime() === true,
      skills: instance.supportsSkills() === true,
      soul: instance.supportsSoul() === true,
      textChat: instance.supportsTextChat() === true,
    },
    defaultModel: textOrNone(instance.defaultModel()),
    gatewayAuthType: textOrNone(instance.gatewayAuthType()),
    gatewayAuthUsername: textOrNone(instance.gatewayAuthUsername()),
    id: String(instance.id()),
    name: textOrNone(instance.name()),
    realtimeUrl: redactedAddress(instance.realtimeUrl()),
  };
}

export function formatDebugInfo(info: DebugInfo): string {
  return jsonExportText(info);
}

export function debugLogExportFileName(time: Date = new Date()): string {
  return `tarvik-zemlo-debug-logs-${exportTimestamp(time)}.json`;
}

export function createDebugInfo(sources: DebugInfoSources = defaultDebugInfoSources) {
  async function buildDebugInfo(): Promise<DebugInfo> {
    const instances = await sources.loadInstances();
    const active = await sources.pickActiveInstance(instances);
    return {
      activeInstance: active ? serializeInstance(active) : null,
      appVersion: sources.appVersion(),
      generatedAt: sources.now().toISOString(),
      lastApiError: sources.loadLastApiError(),
      product: PRODUCT_NAME,
      realtimeConnectionState: sources.loadRealtimeConnectionState(),
    };
  }

  async function buildDebugLogExport(): Promise<DebugLogExport> {
    const debugInfo = await buildDebugInfo();
    const exportedAt = sources.now().toISOString();
    return { debugInfo, exportedAt, logs: sources.loadDebugLog(), product: PRODUCT_NAME, version: 1 };
  }

  async function exportDebugLogs(): Promise<DebugLogExportResult> {
    const document = await buildDebugLogExport();
    const fileName = debugLogExportFileName(sources.now());
    const method = await sources.handOut({ content: jsonExportText(document), fileName });
    return { entryCount: document.logs.length, fileName, method };
  }

  return { buildDebugInfo, buildDebugLogExport, exportDebugLogs };
}

export const { buildDebugInfo, buildDebugLogExport, exportDebugLogs } = createDebugInfo();

import type { Notices } from '../components/flash-notifications';
import { translate } from '../i18n/translate';
import type { LastApiError, RealtimeConnectionState } from '../stores/diagnostics';
import type { DebugInfo, DebugInfoCapabilities, DebugLogExportResult } from './debug-info';

export type DebugInfoCardState = {
  copying: boolean;
  debugInfo: DebugInfo | null;
  developerModeEnabled: boolean;
  developerModeLoading: boolean;
  exportedLogEntryCount: number;
  exportedLogFileName: string;
  exportingLogs: boolean;
};

export type DebugInfoCardParts = {
  loadDeveloperModeEnabled(): Promise<boolean>;
  subscribeDeveloperModeEnabled(listener: (enabled: boolean) => void): () => void;
  subscribeLastApiError(listener: (error: LastApiError | null) => void): () => void;
  subscribeRealtimeConnectionState(listener: (state: RealtimeConnectionState) => void): () => void;
  buildDebugInfo(): Promise<DebugInfo>;
  formatDebugInfo(info: DebugInfo): string;
  exportDebugLogs(): Promise<DebugLogExportResult>;
  writeClipboard(text: string): Promise<void>;
  notices: Notices;
};

const capabilityLabels: readonly [keyof DebugInfoCapabilities, string][] = [
  ['textChat', 'Text chat'],
  ['realtimeVoice', 'Realtime voice'],
  ['agents', 'Agents'],
  ['skills', 'Skills'],
  ['memory', 'Memory'],
  ['soul', 'SOUL.md'],
];

export function capabilitiesLabel(capabilities: DebugInfoCapabilities): string {
  const names = capabilityLabels.filter(([key]) => capabilities[key]).map(([, label]) => translate(label));
  return names.length > 0 ? names.join(', ') : translate('None detected');
}

export function lastApiErrorLabel(error: LastApiError | null): string {
  return error ? translate('Last API error: %{message} (%{code})', { message: error.message, code: error.code }) : translate('Last API error: none recorded yet.');
}

const realtimeLabels: Record<RealtimeConnectionState, string> = { closed: 'Disconnected', connecting: 'Connecting…', open: 'Connected' };

export function realtimeConnectionLabel(state: RealtimeConnectionState): string {
  return translate('Realtime connection: %{state}', { state: translate(realtimeLabels[state] ?? 'Disconnected') });
}

export function logExportStatusText(state: DebugInfoCardState): string {
  if (state.exportedLogFileName === '') return translate('No logs exported yet.');
  return translate('Exported log entries: %{count} (%{fileName})', { count: state.exportedLogEntryCount, fileName: state.exportedLogFileName });
}

export class DebugInfoCardModel {
  #state: DebugInfoCardState = {
    copying: false,
    debugInfo: null,
    developerModeEnabled: false,
    developerModeLoading: true,
    exportedLogEntryCount: 0,
    exportedLogFileName: '',
    exportingLogs: false,
  };
  // Only the newest snapshot build may be shown; an older one finishing late would show stale state.
  #generation = 0;
  readonly #parts: DebugInfoCardParts;
  readonly #onChange: (state: DebugInfoCardState) => void;

  constructor(parts: DebugInfoCardParts, onChange: (state: DebugInfoCardState) => void) {
    this.#parts = parts;
    this.#onChange = onChange;
  }

  get state(): DebugInfoCardState {
    return this.#state;
  }

  #set(changes: Partial<DebugInfoCardState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#onChange(this.#state);
  }

  start(): () => void {
    const stops = [
      this.#parts.subscribeDeveloperModeEnabled((enabled) => this.applyDeveloperModeEnabled(enabled)),
      this.#parts.subscribeLastApiError(() => this.#refreshWhenShown()),
      this.#parts.subscribeRealtimeConnectionState(() => this.#refreshWhenShown()),
    ];
    void this.loadInitialState().catch(() => undefined);
    return () => stops.forEach((stop) => stop());
  }

  async loadInitialState(): Promise<void> {
    const enabled = await this.#parts.loadDeveloperModeEnabled();
    this.#set({ developerModeEnabled: enabled, developerModeLoading: false });
    if (enabled) await this.loadDebugInfo();
  }

  async loadDebugInfo(): Promise<void> {
    const generation = ++this.#generation;
    const info = await this.#parts.buildDebugInfo();
    if (generation === this.#generation) this.#set({ debugInfo: info });
  }

  applyDeveloperModeEnabled(enabled: boolean): void {
    this.#set({ developerModeEnabled: enabled });
    if (enabled) void this.loadDebugInfo().catch(() => undefined);
  }

  #refreshWhenShown(): void {
    if (this.#state.developerModeEnabled) void this.loadDebugInfo().catch(() => undefined);
  }

  async copy(): Promise<void> {
    if (this.#state.copying) return;
    this.#set({ copying: true });
    try {
      let info = this.#state.debugInfo;
      if (!info) {
        const generation = ++this.#generation;
        info = await this.#parts.buildDebugInfo();
        if (generation === this.#generation) this.#set({ debugInfo: info });
      }
      await this.#parts.writeClipboard(this.#parts.formatDebugInfo(info));
      this.#parts.notices.success(translate('Debug info copied.'));
    } catch (error) {
      this.#parts.notices.error(translate('Could not copy debug info right now.'));
      throw error;
    } finally {
      this.#set({ copying: false });
    }
  }

  async exportLogs(): Promise<void> {
    if (this.#state.exportingLogs) return;
    this.#set({ exportingLogs: true });
    try {
      const result = await this.#parts.exportDebugLogs();
      this.#set({ exportedLogEntryCount: result.entryCount, exportedLogFileName: result.fileName });
      this.#parts.notices.success(result.method === 'download' ? translate('Logs download started.') : translate('Logs copied for sharing.'));
    } catch (error) {
      this.#parts.notices.error(translate('Could not export logs right now.'));
      throw error;
    } finally {
      this.#set({ exportingLogs: false });
    }
  }
}

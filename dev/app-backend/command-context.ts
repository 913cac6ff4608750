import type { AttachmentStorage } from './attachment-storage';
import type { AppBackendControl } from './control';
import type { ModelRegistry } from './models';
import type { RecordStorage } from './record-storage';

export type RecordChange = {
  action: 'create' | 'update' | 'destroy';
  model: string;
  id: string;
  userId: string | null;
  attributes?: Record<string, unknown>;
};

// Who asks: the signed-in user (null for the anonymous space) and the request's time zone.
export type AppBackendRequestContext = { userId: string | null; timeZone: string | null };

export type CustomCommandHandler = (args: {
  model: string;
  commandType: string;
  customPath: string;
  payload: unknown;
  request: AppBackendRequestContext;
}) => Promise<Record<string, unknown>> | Record<string, unknown>;

export type CommandServices = {
  models: ModelRegistry;
  records: RecordStorage;
  attachments: AttachmentStorage;
  control: AppBackendControl;
  customCommands: Map<string, CustomCommandHandler>;
  recordChanged(change: RecordChange): void;
  // The public address below which attachment downloads are served (base URL and prefix).
  publicUrl(): string;
};

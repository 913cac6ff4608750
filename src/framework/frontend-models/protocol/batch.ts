// Shapes of the batch exchange and of record answers, as both sides read them.

export type FrontendModelBatchRequestEntry = {
  commandType: string;
  // Only on custom commands: the path the command is addressed to, e.g. "/messages/5/retry".
  customPath?: string;
  model: string;
  payload: unknown;
  requestId: string;
};

export type FrontendModelBatchRequest = { requests: FrontendModelBatchRequestEntry[] };

export type FrontendModelBatchResponseEntry = { requestId: string; response: Record<string, unknown> };

export type FrontendModelBatchResponse = { responses: FrontendModelBatchResponseEntry[] };

// An answer whose `status` is "error" fails its command. The debug members are for development
// backends only; a production backend leaves them out.
export type FrontendModelErrorAnswer = {
  status: 'error';
  errorMessage?: string;
  errorType?: string;
  validationErrors?: Record<string, unknown>;
  debugErrorMessage?: string;
  debugErrorClass?: string;
  debugBacktrace?: string[];
  mondrel?: Record<string, unknown>;
};

// Metadata members inside a record answer's attributes.
export const RECORD_ANSWER_METADATA_KEYS = [
  '__preloadedRelationships',
  '__associationCounts',
  '__queryData',
  '__abilities',
  '__selectedAttributes',
] as const;

export type FrontendModelRecordAttributes = Record<string, unknown> & {
  __preloadedRelationships?: Record<string, FrontendModelRecordAnswer | FrontendModelRecordAnswer[] | null>;
  __associationCounts?: Record<string, number>;
  __queryData?: Record<string, unknown>;
  __abilities?: Record<string, boolean>;
  __selectedAttributes?: string[];
};

// The backend answers one record as {model: attributes}; bare attributes are read too.
export type FrontendModelRecordAnswer = { model: FrontendModelRecordAttributes } | FrontendModelRecordAttributes;

// "create": {attributes, nestedAttributes?, attachments?}; "update": the same plus {id}; "destroy": {id}.
export type FrontendModelSavePayload = {
  attributes: Record<string, unknown>;
  id?: unknown;
  nestedAttributes?: Record<string, FrontendModelNestedAttributesEntry[]>;
  attachments?: Record<string, FrontendAttachmentUpload | FrontendAttachmentUpload[]>;
};

export type FrontendModelNestedAttributesEntry = {
  id?: unknown;
  _destroy?: unknown;
  attributes?: Record<string, unknown>;
  attachments?: Record<string, FrontendAttachmentUpload | FrontendAttachmentUpload[]>;
  nestedAttributes?: Record<string, FrontendModelNestedAttributesEntry[]>;
};

// One file as it is uploaded: standard padded base64.
export type FrontendAttachmentUpload = { contentBase64: string; contentType: string | null; filename?: string };

export type FrontendAttachmentCommandPayload = {
  attachmentName: string;
  id: unknown;
  attachment?: FrontendAttachmentUpload;
  attachmentId?: string;
};

export type FrontendAttachmentDescription = {
  byteSize: number;
  contentType: string | null;
  filename: string;
  id: string;
  url: string | null;
};

// Answers: "download" {attachment: description + contentBase64}, "url" {url}, "attachmentList" {attachments}.
export type FrontendAttachmentDownloadAnswer = { attachment: FrontendAttachmentDescription & { contentBase64: string } };
export type FrontendAttachmentUrlAnswer = { url: string | null };
export type FrontendAttachmentListAnswer = { attachments: FrontendAttachmentDescription[] };

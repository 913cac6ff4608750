// Whether a payload uploads file content: such a command travels alone, not in the batch.
export function frontendModelPayloadContainsAttachmentUpload(payload: unknown): boolean {
  if (Array.isArray(payload)) return payload.some(frontendModelPayloadContainsAttachmentUpload);
  if (payload === null || typeof payload !== 'object') return false;
  const prototype = Object.getPrototypeOf(payload);
  if (prototype !== Object.prototype && prototype !== null) return false;
  const record = payload as Record<string, unknown>;
  if (typeof record.contentBase64 === 'string') return true;
  for (const key in record) {
    if (frontendModelPayloadContainsAttachmentUpload(record[key])) return true;
  }
  return false;
}

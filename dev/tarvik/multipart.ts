export type MultipartPart = { name: string; filename: string | null; contentType: string | null; data: Buffer };

// Enough of multipart/form-data to read an uploaded recording and its model field.
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const match = /boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!match) return [];
  const delimiter = Buffer.from(`--${match[2]}`);
  const parts: MultipartPart[] = [];
  let position = body.indexOf(delimiter);
  while (position !== -1) {
    const start = position + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? null;
      parts.push({ name, filename, contentType: type, data: part.subarray(headerEnd + 4) });
    }
    position = next;
  }
  return parts;
}

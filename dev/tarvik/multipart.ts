import busboy from 'busboy';

export type MultipartFile = { name: string; filename: string | undefined; mimeType: string; data: Buffer };
export type MultipartForm = { files: MultipartFile[]; fields: { name: string; value: string }[] };

// A multipart/form-data body already read whole (and so already within the body limit), or null
// when it is no form or not a well-formed one.
export function parseMultipart(body: Buffer, contentType: string): Promise<MultipartForm | null> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // The body is bounded as a whole; a field is not cut short below that bound.
      parser = busboy({ headers: { 'content-type': contentType }, limits: { fieldSize: body.length } });
    } catch {
      resolve(null);
      return;
    }
    const form: MultipartForm = { files: [], fields: [] };
    let settled = false;
    const settle = (result: MultipartForm | null) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => form.files.push({ name, filename: info.filename, mimeType: info.mimeType, data: Buffer.concat(chunks) }));
      stream.on('error', () => settle(null));
    });
    parser.on('field', (name, value) => form.fields.push({ name, value }));
    parser.on('error', () => settle(null));
    parser.on('close', () => settle(form));
    parser.end(body);
  });
}

/*
 * Describes either the plain file or its copy in the chosen encoding with headers and a tag, then
 * streams it only when `sendHead` reports that a body is to follow.
 */
import { createReadStream } from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream';

import { chosenEncoding } from '../dev/served-representation/accept-encoding';
import { cacheControlOf, contentTypeOf, type ExportFile } from './export-files';
import { sendHead } from '../dev/served-representation/send-representation';

// Sends a file of the export, or the compressed copy of it the client accepts.
export function sendExportFile(request: http.IncomingMessage, response: http.ServerResponse, found: ExportFile, fail: (error: unknown) => void): void {
  const encoding = chosenEncoding(request.headers['accept-encoding'], found.encodings.map((copy) => copy.encoding));
  const sent = found.encodings.find((copy) => copy.encoding === encoding) ?? { file: found.file, stats: found.stats };
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': sent.stats.size,
    'Cache-Control': cacheControlOf(found.file),
    'Last-Modified': found.stats.mtime.toUTCString(),
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  // Set even when the plain file goes out, as long as copies exist: a shared cache could otherwise
  // give one client's encoding to another.
  if (found.encodings.length > 0) headers.Vary = 'Accept-Encoding';
  // Size and modification time in base 36, then the encoding: 1296 bytes, changed at 46656 ms and
  // sent as br, give W/"100-1000-br".
  const etag = `W/"${sent.stats.size.toString(36)}-${Math.trunc(sent.stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  if (!sendHead(request, response, { status: 200, headers, etag })) return;
  pipeline(createReadStream(sent.file), response, (error) => {
    // A client that went away mid-file is no failure of ours.
    if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE') fail(error);
  });
}

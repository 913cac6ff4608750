import { writeClipboardText } from './clipboard';

export type ExportMethod = 'download' | 'clipboard';

type LinkElement = { href: string; download: string; rel: string; style: { display: string }; click(): void; remove(): void };

// What a hand-out needs of the running environment; the browser build has a page, the phone only the clipboard.
export type ExportEnvironment = {
  document?: { body?: { appendChild(node: unknown): unknown } | null; createElement(tag: 'a'): LinkElement };
  createObjectURL?: (blob: unknown) => string;
  revokeObjectURL?: (url: string) => void;
  makeBlob?: (parts: string[], options: { type: string }) => unknown;
  writeClipboard: (text: string) => Promise<void>;
  later: (work: () => void) => void;
};

type GlobalPage = {
  document?: ExportEnvironment['document'];
  URL?: { createObjectURL?(blob: unknown): string; revokeObjectURL?(url: string): void };
  Blob?: new (parts: string[], options: { type: string }) => unknown;
};

// Some browsers cancel a download whose object URL is revoked in the same turn as the click.
const REVOKE_DELAY_MS = 1000;

export function currentExportEnvironment(): ExportEnvironment {
  const page = globalThis as unknown as GlobalPage;
  const url = page.URL;
  const BlobType = page.Blob;
  return {
    document: page.document,
    createObjectURL: url && typeof url.createObjectURL === 'function' ? (blob) => url.createObjectURL!(blob) : undefined,
    revokeObjectURL: url && typeof url.revokeObjectURL === 'function' ? (href) => url.revokeObjectURL!(href) : undefined,
    makeBlob: typeof BlobType === 'function' ? (parts, options) => new BlobType(parts, options) : undefined,
    writeClipboard: writeClipboardText,
    later: (work) => void setTimeout(work, REVOKE_DELAY_MS),
  };
}

// ISO 8601 UTC with milliseconds, with ":" and "." made safe for file names.
export function exportTimestamp(time: Date): string {
  return time.toISOString().replace(/[:.]/g, '-');
}

export function jsonExportText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export async function handOutJsonExport(
  { content, fileName }: { content: string; fileName: string },
  environment: ExportEnvironment = currentExportEnvironment(),
): Promise<ExportMethod> {
  const { document, createObjectURL, revokeObjectURL, makeBlob } = environment;
  if (document?.body && createObjectURL && revokeObjectURL && makeBlob) {
    const href = createObjectURL(makeBlob([content], { type: 'application/json;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      environment.later(() => revokeObjectURL(href));
    }
    return 'download';
  }
  await environment.writeClipboard(content);
  return 'clipboard';
}

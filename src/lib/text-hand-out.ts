import { writeClipboardText } from './clipboard';

export type HandOutMethod = 'download' | 'clipboard';

export type HandOutLink = { href: string; download: string; rel: string; style: { display: string }; click(): void; remove(): void };
export type HandOutDocument = { body?: { appendChild(node: unknown): unknown } | null; createElement(tag: 'a'): HandOutLink };

// What a hand-out needs of the running environment; the browser build has a page, the phone only the clipboard.
export type HandOutEnvironment = {
  document?: HandOutDocument;
  createObjectURL?: (blob: unknown) => string;
  revokeObjectURL?: (url: string) => void;
  makeBlob?: (parts: string[], options: { type: string }) => unknown;
  writeClipboard: (text: string) => Promise<unknown>;
  // Runs the object URL's release after the click's turn; a timer unless a caller says otherwise.
  later?: (work: () => void) => void;
};

type GlobalPage = {
  document?: HandOutDocument;
  URL?: { createObjectURL?(blob: unknown): string; revokeObjectURL?(url: string): void };
  Blob?: new (parts: string[], options: { type: string }) => unknown;
};

// Some browsers cancel a download whose object URL is revoked in the same turn as the click.
const REVOKE_DELAY_MS = 1000;

// Read at each use, so a page that appears or goes away later is seen.
export function currentHandOutEnvironment(): HandOutEnvironment {
  const page = globalThis as unknown as GlobalPage;
  const url = page.URL;
  const BlobType = page.Blob;
  return {
    document: page.document,
    createObjectURL: url && typeof url.createObjectURL === 'function' ? (blob) => url.createObjectURL!(blob) : undefined,
    revokeObjectURL: url && typeof url.revokeObjectURL === 'function' ? (href) => url.revokeObjectURL!(href) : undefined,
    makeBlob: typeof BlobType === 'function' ? (parts, options) => new BlobType(parts, options) : undefined,
    writeClipboard: writeClipboardText,
  };
}

// A file download through a hidden link where there is a page, else the text on the clipboard.
export async function handOutText(
  { content, fileName, type }: { content: string; fileName: string; type: string },
  environment: HandOutEnvironment = currentHandOutEnvironment(),
): Promise<HandOutMethod> {
  const { document, createObjectURL, revokeObjectURL, makeBlob } = environment;
  if (document?.body && createObjectURL && revokeObjectURL && makeBlob) {
    const href = createObjectURL(makeBlob([content], { type }));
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
      const later = environment.later ?? ((work: () => void) => void setTimeout(work, REVOKE_DELAY_MS));
      later(() => revokeObjectURL(href));
    }
    return 'download';
  }
  await environment.writeClipboard(content);
  return 'clipboard';
}

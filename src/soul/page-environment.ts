import * as Clipboard from 'expo-clipboard';
import type { PageEnvironment } from './soul-export';

type GlobalPage = { document?: PageEnvironment['document']; URL?: { createObjectURL?(blob: unknown): string; revokeObjectURL?(url: string): void }; Blob?: new (parts: string[], options: { type: string }) => unknown };

// Read at each use: the web build has a page, the phone build has only the clipboard.
export function currentPageEnvironment(): PageEnvironment {
  const page = globalThis as unknown as GlobalPage;
  const url = page.URL;
  const BlobType = page.Blob;
  return {
    document: page.document,
    createObjectURL: url && typeof url.createObjectURL === 'function' ? (blob) => url.createObjectURL!(blob) : undefined,
    revokeObjectURL: url && typeof url.revokeObjectURL === 'function' ? (href) => url.revokeObjectURL!(href) : undefined,
    makeBlob: typeof BlobType === 'function' ? (parts, options) => new BlobType(parts, options) : undefined,
    writeClipboard: (text) => Clipboard.setStringAsync(text),
  };
}

export type SoulExportResult = 'download' | 'clipboard';

type PageElement = { click(): void; remove?(): void };
type PageLink = PageElement & { href: string; download: string; rel: string; style: { display: string } };
type PageDocument = {
  body?: { appendChild(node: unknown): unknown; removeChild?(node: unknown): unknown } | null;
  getElementById(id: string): PageElement | null;
  createElement(tag: 'a'): PageLink;
};

// What the export and import need of the page; the phone build has none of it.
export type PageEnvironment = {
  document?: PageDocument;
  createObjectURL?: (blob: unknown) => string;
  revokeObjectURL?: (url: string) => void;
  makeBlob?: (parts: string[], options: { type: string }) => unknown;
  writeClipboard: (text: string) => Promise<unknown>;
};

export function soulExportFileName(soulPath: string): string {
  const pieces = soulPath.split('/').filter((piece) => piece !== '');
  const last = pieces.length > 0 ? pieces[pieces.length - 1] : 'SOUL.md';
  // One replacement per UTF-16 code unit keeps the name ASCII, so no header or file system trips on it.
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '-');
  return safe.endsWith('.md') ? safe : `${safe}.md`;
}

export function openSoulMarkdownImport(elementId: string, page: Pick<PageEnvironment, 'document'>): boolean {
  const element = page.document?.getElementById(elementId);
  if (!element) return false;
  element.click();
  return true;
}

export async function exportSoulMarkdown({ content, fileName }: { content: string; fileName: string }, page: PageEnvironment): Promise<SoulExportResult> {
  const { document, createObjectURL, revokeObjectURL, makeBlob } = page;
  if (!document || !document.body || !createObjectURL || !makeBlob) {
    await page.writeClipboard(content);
    return 'clipboard';
  }
  const url = createObjectURL(makeBlob([content], { type: 'text/markdown;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    if (link.remove) link.remove();
    else document.body.removeChild?.(link);
    revokeObjectURL?.(url);
  }
  return 'download';
}

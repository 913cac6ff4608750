import { handOutText, type HandOutDocument, type HandOutEnvironment, type HandOutMethod } from '../lib/text-hand-out';

// What the export and import need of the page; the phone build has none of it.
export type PageEnvironment = Omit<HandOutEnvironment, 'document'> & {
  document?: HandOutDocument & { getElementById(id: string): { click(): void } | null };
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

export function exportSoulMarkdown(file: { content: string; fileName: string }, page: PageEnvironment): Promise<HandOutMethod> {
  return handOutText({ ...file, type: 'text/markdown;charset=utf-8' }, page);
}

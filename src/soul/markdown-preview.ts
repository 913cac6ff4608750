/**
 * Turns markdown text into a flat list of preview blocks, one for each non-blank line, so
 * neighbouring text lines are not joined into one paragraph.
 */
export type PreviewBlock = { kind: 'heading'; level: 1 | 2 | 3; text: string } | { kind: 'listItem' | 'paragraph'; level: 0; text: string };

/**
 * Four or more hashes do not match, so "#### Deep" becomes a paragraph with its hashes kept.
 */
const HEADING = /^(#{1,3})\s+(.+)$/;
const LIST_ITEM = /^[-*]\s+(.+)$/;

// Only headings and list items are recognised; everything else previews as typed, as plain text.
export function markdownPreviewBlocks(text: string): PreviewBlock[] {
  const blocks: PreviewBlock[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '') continue;
    const heading = HEADING.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1].length as 1 | 2 | 3, text: heading[2].trim() });
      continue;
    }
    const item = LIST_ITEM.exec(line);
    if (item) {
      blocks.push({ kind: 'listItem', level: 0, text: item[1].trim() });
      continue;
    }
    blocks.push({ kind: 'paragraph', level: 0, text: line });
  }
  return blocks;
}

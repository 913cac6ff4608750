/*
 * Pins the template texts, the Markdown preview blocks, the export file names and the two page
 * actions, export and import. The page tests run against fakePage, which stands in for the browser
 * and writes its calls into one shared list, so their order is checked along with their presence.
 * Postponed work is collected and runs when a test runs it. The expected texts are the English
 * source strings.
 */
import '../instances/test-support/english';
import { markdownPreviewBlocks } from './markdown-preview';
import { exportSoulMarkdown, openSoulMarkdownImport, soulExportFileName, type PageEnvironment } from './soul-export';
import { soulTemplates } from './soul-templates';

describe('templates', () => {
  test('coding for Nova is exactly its seven lines with the name filled in', () => {
    const coding = soulTemplates('Nova').find((template) => template.key === 'coding');
    // Comparing the joined string also fixes the empty third line and the absence of a newline at
    // the end. Were the template missing, undefined would fail here as a normal mismatch.
    expect(coding?.content).toBe(
      [
        '# Coding Assistant',
        'You are Nova, a pragmatic coding partner for software work.',
        '',
        'Guidelines:',
        '- Ask for missing technical context before making risky assumptions.',
        '- Prefer clear plans, small changes, and verifiable fixes.',
        '- Explain tradeoffs briefly and keep examples runnable.',
      ].join('\n'),
    );
  });

  test('the five come in their order with their titles', () => {
    // The agent name does not matter here, since keys and titles do not contain it.
    expect(soulTemplates('x').map((template) => [template.key, template.title])).toEqual([
      ['friendly', 'Friendly companion'],
      ['kidFriendly', 'Kid-friendly companion'],
      ['coding', 'Coding assistant'],
      ['teacher', 'Teacher/tutor'],
      ['family', 'Family helper'],
    ]);
  });
});

describe('preview blocks', () => {
  // One to three hash signs followed by a space make a heading, and a star or hyphen followed by a
  // space makes a list item. Whatever misses that form stays a paragraph with its text unchanged,
  // including bold marks and HTML tags. Level is 0 for everything but headings.
  test.each([
    ['# Title', { kind: 'heading', level: 1, text: 'Title' }],
    ['## Sub', { kind: 'heading', level: 2, text: 'Sub' }],
    ['###   Deep  ', { kind: 'heading', level: 3, text: 'Deep' }],
    ['#### Four', { kind: 'paragraph', level: 0, text: '#### Four' }],
    ['* item', { kind: 'listItem', level: 0, text: 'item' }],
    ['- item', { kind: 'listItem', level: 0, text: 'item' }],
    ['-item', { kind: 'paragraph', level: 0, text: '-item' }],
    ['**bold**', { kind: 'paragraph', level: 0, text: '**bold**' }],
    ['#NoSpace', { kind: 'paragraph', level: 0, text: '#NoSpace' }],
    ['<script>x</script>', { kind: 'paragraph', level: 0, text: '<script>x</script>' }],
  ])('%s', (line, block) => {
    expect(markdownPreviewBlocks(line)).toEqual([block]);
  });

  test('CRLF lines preview like LF lines, blank lines leave no block, a blank draft none at all', () => {
    // The left text has a line of two spaces where the right one has an empty line; both must
    // vanish in the same way.
    expect(markdownPreviewBlocks('# A\r\n\r\n  \r\ntext\r\n')).toEqual(markdownPreviewBlocks('# A\n\n\ntext\n'));
    expect(markdownPreviewBlocks('# A\r\n\r\ntext')).toHaveLength(2);
    expect(markdownPreviewBlocks(' \n\t\n')).toEqual([]);
  });
});

describe('export file name', () => {
  // The last path segment that is not empty gives the name, so "agents/nova/" yields "nova" and
  // the "../" parts drop out. Spaces and letters such as "æ" become hyphens. The ending is added
  // unless the name already ends in lower-case ".md", hence "SOUL.MD.md". An empty path falls back
  // to "SOUL.md".
  test.each([
    ['', 'SOUL.md'],
    ['agents/nova/SOUL.md', 'SOUL.md'],
    ['agents/nova/', 'nova.md'],
    ['notes/my soul.txt', 'my-soul.txt.md'],
    ['SOUL.MD', 'SOUL.MD.md'],
    ['sjæl.md', 'sj-l.md'],
    ['../../etc/passwd', 'passwd.md'],
  ])('%s exports as %s', (path, name) => expect(soulExportFileName(path)).toBe(name));
});

/**
 * Passing false leaves the document out, which is the condition that sends an export to the
 * clipboard and makes import answer false.
 */
function fakePage(withDocument = true) {
  const events: string[] = [];
  const deferred: (() => void)[] = [];
  // One link object serves every createElement call, so a test can still read its href and
  // download name after the export has removed it.
  const link = { href: '', download: '', rel: '', style: { display: '' }, click: () => events.push('click'), remove: () => events.push('remove') };
  const page: PageEnvironment = {
    document: withDocument
      ? {
          body: { appendChild: () => events.push('append') },
          // Unknown ids answer null, as the browser's getElementById does.
          getElementById: (id: string) => (id === 'soul-import-input' ? { click: () => events.push(`open:${id}`) } : null),
          createElement: () => link,
        }
      : undefined,
    // The fixed URL lets a test match the later revoke with the object created here.
    createObjectURL: () => 'blob:1',
    revokeObjectURL: (url) => events.push(`revoke:${url}`),
    makeBlob: (parts, options) => ({ parts, options }),
    writeClipboard: async (text) => events.push(`clipboard:${text}`),
    // The work is only queued, which lets a test look at the events before and after it runs. The
    // void drops the number that push returns.
    later: (work) => void deferred.push(work),
  };
  return { page, events, link, deferred };
}

describe('export and import on the page', () => {
  test('with a page the draft downloads through a hidden link that is removed at once and released after the click', async () => {
    const { page, events, link, deferred } = fakePage();
    expect(await exportSoulMarkdown({ content: 'text', fileName: 'SOUL.md' }, page)).toBe('download');
    expect(link).toMatchObject({ href: 'blob:1', download: 'SOUL.md', rel: 'noopener', style: { display: 'none' } });
    // No revoke may appear yet: the work handed to later has not run.
    expect(events).toEqual(['append', 'click', 'remove']);
    // Revoking in the click's turn would cancel the download in some browsers.
    deferred.forEach((work) => work());
    expect(events).toEqual(['append', 'click', 'remove', 'revoke:blob:1']);
  });

  test('without a page the draft goes to the clipboard, and import cannot open', async () => {
    const { page, events } = fakePage(false);
    // An empty draft is still exported; the event "clipboard:" shows that the empty text was
    // written.
    expect(await exportSoulMarkdown({ content: '', fileName: 'SOUL.md' }, page)).toBe('clipboard');
    expect(events).toEqual(['clipboard:']);
    expect(openSoulMarkdownImport('soul-import-input', page)).toBe(false);
  });

  test('import opens the element of the given id only', () => {
    const { page, events } = fakePage();
    expect(openSoulMarkdownImport('other', page)).toBe(false);
    expect(openSoulMarkdownImport('soul-import-input', page)).toBe(true);
    // The single event proves that the failed attempt with the other id clicked nothing.
    expect(events).toEqual(['open:soul-import-input']);
  });
});

/*
 * Checks the file-name time, the JSON text and the two ways a text is handed out: a download
 * through a link, or a clipboard write. A fake environment logs page actions in one list, so the
 * tests can compare their order and not just their presence. Delayed work is collected instead of
 * run, which lets a test decide when the later turn comes.
 */
import type { HandOutEnvironment } from '../lib/text-hand-out';
import { exportTimestamp, handOutJsonExport, jsonExportText } from './json-export';

/**
 * withPage decides only whether a document exists, and the tests show that this selects download
 * or clipboard.
 */
function fakePage({ withPage }: { withPage: boolean }) {
  const events: string[] = [];
  const clipboard: string[] = [];
  const deferred: (() => void)[] = [];
  // The log line reads href and download at the moment of the click, so it also proves that both
  // were set before it.
  const link = { href: '', download: '', rel: '', style: { display: '' }, click: () => events.push(`click ${link.href} ${link.download}`), remove: () => events.push('remove') };
  const environment: HandOutEnvironment = {
    document: withPage ? { body: { appendChild: () => events.push('append') }, createElement: () => link } : undefined,
    createObjectURL: (blob) => {
      events.push(`blob ${JSON.stringify(blob)}`);
      return 'blob:1';
    },
    revokeObjectURL: (href) => events.push(`revoke ${href}`),
    // A plain object stands for the blob, so its text and type can be serialized into the event
    // log.
    makeBlob: (parts, options) => ({ parts, type: options.type }),
    writeClipboard: async (text) => void clipboard.push(text),
    later: (work) => void deferred.push(work),
  };
  return { environment, events, clipboard, deferred, link };
}

test('the export time in a file name has no colons or dots', () => {
  expect(exportTimestamp(new Date('2026-03-04T05:06:07.089Z'))).toBe('2026-03-04T05-06-07-089Z');
});

test('the JSON text is indented by two spaces and ends with exactly one line feed', () => {
  expect(jsonExportText({ a: [1], b: 'ø' })).toBe('{\n  "a": [\n    1\n  ],\n  "b": "ø"\n}\n');
});

test('in a browser the text is downloaded through a hidden link and nothing reaches the clipboard', async () => {
  const page = fakePage({ withPage: true });
  await expect(handOutJsonExport({ content: '{}\n', fileName: 'f.json' }, page.environment)).resolves.toBe('download');
  // No revoke appears yet: it waits in the deferred list until the test runs that work below.
  expect(page.events).toEqual(['blob {"parts":["{}\\n"],"type":"application/json;charset=utf-8"}', 'append', 'click blob:1 f.json', 'remove']);
  expect(page.link).toMatchObject({ rel: 'noopener', style: { display: 'none' } });
  expect(page.clipboard).toEqual([]);
  // Revoked after the click's turn, so the download is not cancelled.
  page.deferred.forEach((work) => work());
  expect(page.events.at(-1)).toBe('revoke blob:1');
});

test('without a page the text goes to the clipboard and no file is made', async () => {
  const page = fakePage({ withPage: false });
  await expect(handOutJsonExport({ content: 'x', fileName: 'f.json' }, page.environment)).resolves.toBe('clipboard');
  expect(page.clipboard).toEqual(['x']);
  expect(page.events).toEqual([]);
});

test('a refused clipboard write fails the hand-out', async () => {
  const page = fakePage({ withPage: false });
  page.environment.writeClipboard = async () => {
    throw new Error('denied');
  };
  // The rejection passes through with its own message and is not turned into a result.
  await expect(handOutJsonExport({ content: 'x', fileName: 'f.json' }, page.environment)).rejects.toThrow('denied');
});

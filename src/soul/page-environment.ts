import { currentHandOutEnvironment } from '../lib/text-hand-out';
import type { PageEnvironment } from './soul-export';

// Read at each use: the web build has a page, the phone build has only the clipboard.
export function currentPageEnvironment(): PageEnvironment {
  const page = globalThis as unknown as { document?: PageEnvironment['document'] };
  return { ...currentHandOutEnvironment(), document: page.document };
}

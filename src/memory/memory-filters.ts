/*
 * Derives the filter choices from a list of memories and picks the memories that pass the chosen
 * ones. Tag choices and tag matching both split the text through the same helper, so a tag that is
 * offered also matches the items it came from. The items themselves are not changed.
 */
import { translate } from '../i18n/translate';

export type MemoryItemLike = { id(): string; content(): string; tags(): string | null; source(): string; editable(): boolean };

export const MEMORY_SOURCES = ['user', 'conversation', 'system', 'imported'] as const;

/**
 * 'user' and any source without a case of its own share the last label.
 */
export function sourceLabel(source: string): string {
  switch (source) {
    case 'conversation':
      return translate('Conversation-derived');
    case 'system':
      return translate('System');
    case 'imported':
      return translate('Imported');
    default:
      return translate('User-created');
  }
}

/**
 * Empty pieces are dropped: ' a ,, b ' gives ['a', 'b'], while null and '' give an empty list.
 */
export function memoryItemTags(item: Pick<MemoryItemLike, 'tags'>): string[] {
  const tags = item.tags();
  if (!tags) return [];
  return tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

// Sorting by UTF-16 code units, as the default comparison of texts does.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Known sources keep the order of MEMORY_SOURCES and others follow sorted: items from 'zeta',
 * 'system' and 'user' give ['user', 'system', 'zeta'].
 */
export function sourceFilterOptions(items: readonly MemoryItemLike[]): string[] {
  const present = new Set(items.map((item) => item.source()));
  const known: string[] = MEMORY_SOURCES.filter((source) => present.has(source));
  const others = [...present].filter((source) => !(MEMORY_SOURCES as readonly string[]).includes(source)).sort(byCodeUnits);
  return [...known, ...others];
}

/**
 * Case is kept, so 'Tea' and 'tea' are two options, with 'Tea' first because capitals have the
 * lower code units.
 */
export function tagFilterOptions(items: readonly MemoryItemLike[]): string[] {
  return [...new Set(items.flatMap((item) => memoryItemTags(item)))].sort(byCodeUnits);
}

export type MemoryFilters = { searchText: string; selectedSourceFilter: string | null; selectedTagFilter: string | null };

/**
 * An item has to pass both filters and the search; null or blank text skips that condition. The
 * input order is kept.
 */
export function filteredMemoryItems<M extends MemoryItemLike>(items: readonly M[], filters: MemoryFilters): M[] {
  const query = filters.searchText.trim().toLowerCase();
  return items.filter((item) => {
    if (filters.selectedSourceFilter !== null && item.source() !== filters.selectedSourceFilter) return false;
    if (filters.selectedTagFilter !== null && !memoryItemTags(item).includes(filters.selectedTagFilter)) return false;
    if (query === '') return true;
    // The search looks at the unsplit tags text and at the stored source, not its translated
    // label.
    return item.content().toLowerCase().includes(query) || (item.tags() ?? '').toLowerCase().includes(query) || item.source().toLowerCase().includes(query);
  });
}

/**
 * Each other character becomes one hyphen: 'Ice tea!' gives 'ice-tea-'.
 */
export function filterTestIDValue(tag: string): string {
  return tag.toLowerCase().replace(/[^a-z0-9_-]/g, '-');
}

export function filteredEmptyTexts(searchText: string): { title: string; body: string } {
  return searchText.trim() !== ''
    ? { title: translate('No memories match your search'), body: translate('Try another memory search.') }
    : { title: translate('No memories match your filters'), body: translate('Clear a memory filter to show more results.') };
}

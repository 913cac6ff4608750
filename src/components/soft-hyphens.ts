const SOFT_HYPHEN = '\u00AD';

// A name spoken or matched by assistive technology holds the word, not where it may break.
export function withoutSoftHyphens(text: string): string {
  return text.split(SOFT_HYPHEN).join('');
}

// What a reader sees as the first character: a family emoji (people joined by zero-width
// joiners), a flag (two regional indicators), a letter with its combining marks, an emoji with its
// skin tone or presentation selector. Hermes has no Intl.Segmenter, so the rules are written out.
const JOINER = '\u200D';
const EXTENDS = /^[\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

export function firstGrapheme(text: string): string {
  const characters = Array.from(text);
  if (characters.length === 0) return '';
  let end = 1;
  if (REGIONAL.test(characters[0]) && characters[1] !== undefined && REGIONAL.test(characters[1])) end = 2;
  for (;;) {
    const next = characters[end];
    if (next === undefined) break;
    if (EXTENDS.test(next)) end += 1;
    else if (next === JOINER && characters[end + 1] !== undefined) end += 2;
    else break;
  }
  return characters.slice(0, end).join('');
}

// A name's initial for a round badge: its first character as a reader sees it, in capitals.
export function initialOf(name: string, fallback = ''): string {
  const first = firstGrapheme(name.trim());
  return first ? first.toUpperCase() : fallback;
}

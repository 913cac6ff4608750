// Letters written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms).
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

// A name a user gave, set apart for the bidirectional algorithm before it goes into a sentence:
// a right-to-left name keeps the order it has on its own (brackets, numbers, emoji included) and
// leaves the sentence's words in theirs. The app's languages are written left to right, so a name
// without right-to-left letters needs nothing.
export function isolated(name: string): string {
  return RIGHT_TO_LEFT.test(name) ? `\u2068${name}\u2069` : name;
}

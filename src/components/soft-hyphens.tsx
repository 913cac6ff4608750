import { Fragment } from 'react';
import { Text } from 'react-native';

const SOFT_HYPHEN = '\u00AD';

// A name spoken or matched by assistive technology holds the word, not where it may break.
export function withoutSoftHyphens(text: string): string {
  return text.split(SOFT_HYPHEN).join('');
}

// The text with its break points kept for drawing but hidden from the accessibility tree, so the
// visible text a checker or a voice-control user reads is the plain word the name holds.
export function SoftHyphenated({ text }: { text: string }) {
  const parts = text.split(SOFT_HYPHEN);
  if (parts.length === 1) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? <Text aria-hidden>{SOFT_HYPHEN}</Text> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/*
 * Draws a companion's round avatar from an optional address and a label. A blank address gives the
 * initial, a web address gives the image, and any other address leaves the circle empty.
 */
import { Image, View } from 'react-native';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, typography, lineHeightFor } from '../components/theme';
import { agentInitial } from './agent-order';

const SIZE = 56;

// Only web addresses are handed to the image view; anything else shows no image at all.
export function loadableAvatarUrl(url: string | null | undefined): string | null {
  const trimmed = (url ?? '').trim();
  if (trimmed === '') return null;
  return /^https?:\/\//i.test(trimmed) ? trimmed : null;
}

export function AgentAvatar({ avatarUrl, label, letter, testID }: { avatarUrl?: string | null; label?: string; letter?: string; testID: string }) {
  // Kept apart from source, so that an address which cannot be loaded is not mistaken for a
  // missing one and replaced by the initial.
  const hasAddress = (avatarUrl ?? '').trim() !== '';
  const source = loadableAvatarUrl(avatarUrl);
  return (
    <View style={{ alignItems: 'center', backgroundColor: colors.backgroundElevated, borderRadius: SIZE / 2, height: SIZE, justifyContent: 'center', overflow: 'hidden', width: SIZE }} testID={testID}>
      {hasAddress ? (
        source ? <Image source={{ uri: source, cache: 'force-cache' }} style={{ height: SIZE, width: SIZE }} testID={`${testID}/image`} /> : null
      ) : (
        <QuandelUtilsText style={{ color: colors.secondary, fontFamily: typography.bold, fontSize: 22, lineHeight: lineHeightFor(22) }} testID={`${testID}/initial`}>
          {letter ?? agentInitial(label ?? '')}
        </QuandelUtilsText>
      )}
    </View>
  );
}

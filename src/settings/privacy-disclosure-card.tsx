/*
 * Draws a fixed card that tells the user where the app keeps data: an introduction, then a label
 * and a body for each item of privacyItems. It holds no state of its own and starts no request; it
 * reads the theme and text-size settings for its styles and passes each text through translate.
 */
import { View } from 'react-native';
import { Card } from '../components/card';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, spacing, typography, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';

export type PrivacyDisclosureCardProps = { testID?: string };
/**
 * Run-time counterpart of the props type, handed to checkProperties on each render.
 */
const properties: PropertyList = { testID: { kind: 'string' } };

// Says where the app really keeps data: records live on the app backend, not only on the device,
// instance requests are relayed through it, and the theme mode follows the account.
export const privacyIntroduction =
  'Tarvik Zemlo keeps your secrets and preferences on this device. Your account and your saved records are kept by the app backend you sign in to.';

/**
 * The key serves both as React key and as part of the testID, so it has to be unique and stay
 * stable. The texts are statements to the user about storage, so a change in where data is kept
 * has to be followed here. They are also the arguments given to translate, so a reworded text is
 * looked up as a different one.
 */
export const privacyItems: readonly { key: string; label: string; body: string }[] = [
  {
    key: 'apiKeys',
    label: 'Stored API keys',
    body: "Kept in this device's secure storage, or only in memory where there is none, and never written to plain settings, backups, or logs.",
  },
  {
    key: 'records',
    label: 'Saved chats and companions',
    body: 'Instances, chats, messages, companions, skills, and memories are stored by the app backend of your account; server profiles and unsent group messages stay in a local database on this device.',
  },
  {
    key: 'preferences',
    label: 'App preferences',
    body: 'Theme, voice, language, and other settings are stored as local device preferences; the theme mode is also saved to your account.',
  },
  {
    key: 'sharing',
    label: 'Where your data goes',
    body: 'Your messages and voice go to the Tarvik instances you configure, relayed through the app backend you sign in to — never to any other service.',
  },
];

/**
 * Items appear in array order, and all but the first get a top margin. With the default testID the
 * item 'records' is drawn as 'settingsScreen/privacy/item/records', with '/label' and '/body'
 * added for its two texts.
 */
export function PrivacyDisclosureCard(props: PrivacyDisclosureCardProps) {
  checkProperties('PrivacyDisclosureCard', props, properties);
  const { testID = 'settingsScreen/privacy' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate('Privacy & local data')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/intro`}>
        {translate(privacyIntroduction)}
      </QuandelUtilsText>
      {privacyItems.map((item, index) => (
        <View key={item.key} style={index === 0 ? null : { marginTop: spacing.md }} testID={`${testID}/item/${item.key}`}>
          <QuandelUtilsText style={[styles.body, { color: colors.text, fontFamily: typography.semiBold, marginBottom: 0 }]} testID={`${testID}/item/${item.key}/label`}>
            {translate(item.label)}
          </QuandelUtilsText>
          <QuandelUtilsText style={[styles.caption, { marginTop: spacing.xs }]} testID={`${testID}/item/${item.key}/body`}>
            {translate(item.body)}
          </QuandelUtilsText>
        </View>
      ))}
    </Card>
  );
}

/*
 * Renders the settings cards that lead to other routes or sum up a section. The wording sits in
 * two tables of English strings, and CardText passes title and body through translate as it
 * renders, so the tables must hold untranslated text. SettingsLinkCard is handed a whole link
 * record, while SectionSummaryCard is handed a key and looks its record up. Both build their test
 * IDs from the key.
 */
import { Link, type Href } from 'expo-router';
import { Pressable, View } from 'react-native';
import { Card } from '../components/card';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { spacing, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';
import type { SectionKey } from './settings-screen-state';

export type SettingsLink = { key: string; route: Href; title: string; body: string; linkRole?: boolean; icon?: string };

/**
 * Using satisfies checks each entry against SettingsLink yet keeps the literal keys, so a misspelt
 * name such as settingsLinks.group fails to compile.
 */
export const settingsLinks = {
  groups: { key: 'groups', route: '/groups', title: 'Groups', body: 'Open shared conversations and manage group participation.', linkRole: true },
  invitations: { key: 'invitations', route: '/invitations', title: 'Invitations', body: 'See and accept invitations to join groups and gain access.' },
  servers: { key: 'servers', route: '/servers', title: 'Servers', body: 'Switch servers, add endpoints, and manage each server account.' },
  serverSettings: { key: 'serverSettings', route: '/server-settings', title: 'Server settings', body: 'Configure the server name and who can create groups and threads.' },
  instances: { key: 'instances', route: '/instances', title: 'Instances', body: 'Add, view, and remove your Tarvik backends.', icon: '\u{1F6F0}\uFE0F' },
} satisfies Record<string, SettingsLink>;

/**
 * Record over SectionKey ties this table to the union: a new section key won't compile until it
 * has a summary here.
 */
export const sectionSummaries: Record<SectionKey, { icon: string; title: string; body: string }> = {
  appearance: {
    icon: '\u{1F3A8}',
    title: 'Appearance',
    body: 'Theme mode, accent color, haptics, sound, voice auto-play, push-to-talk, conversation retention, and motion.',
  },
  voice: { icon: '\u{1F399}\uFE0F', title: 'Voice', body: 'Default voice, speed, and input/output language.' },
  security: { icon: '\u{1F512}', title: 'Security', body: 'Manage API keys, biometric lock, local exports, and clear local data.' },
  about: { icon: '✨', title: 'About Tarvik Zemlo', body: 'Version, developer mode, and debug info.' },
};

function CardText({ id, icon, title, body }: { id: string; icon?: string; title: string; body: string }) {
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const text = (
    <View style={{ flexShrink: 1 }}>
      <QuandelUtilsText style={styles.title} testID={`${id}/title`}>
        {translate(title)}
      </QuandelUtilsText>
      <QuandelUtilsText style={[styles.body, { marginBottom: 0 }]}>{translate(body)}</QuandelUtilsText>
    </View>
  );
  // An entry without an icon, such as groups, returns the bare text block and gets no row or gap
  // around it.
  if (!icon) return text;
  return (
    <View style={{ alignItems: 'flex-start', flexDirection: 'row', gap: spacing.md }}>
      <QuandelUtilsText style={styles.title}>{icon}</QuandelUtilsText>
      {text}
    </View>
  );
}

export function SettingsLinkCard({ link }: { link: SettingsLink }) {
  // For the key 'groups' the card is settingsScreen/section/groups, its title adds /title, and the
  // pressable below is settingsScreen/groupsLink.
  const cardId = `settingsScreen/section/${link.key}`;
  // With asChild the Link passes its navigation props to the Pressable instead of wrapping it, so
  // the Pressable must stay its single child.
  return (
    <Link asChild href={link.route}>
      <Pressable accessibilityRole={link.linkRole ? 'link' : undefined} testID={`settingsScreen/${link.key}Link`}>
        <Card testID={cardId}>
          <CardText body={link.body} icon={link.icon} id={cardId} title={link.title} />
        </Card>
      </Pressable>
    </Link>
  );
}

export function SectionSummaryCard({ sectionKey }: { sectionKey: SectionKey }) {
  const summary = sectionSummaries[sectionKey];
  const id = `settingsScreen/section/${sectionKey}`;
  return (
    <Card testID={id}>
      <CardText body={summary.body} icon={summary.icon} id={id} title={summary.title} />
    </Card>
  );
}

/*
 * Draws the parts of the soul screen around the text editor: template cards, a box with a confirm
 * and a cancel action, a read-only rendering of the draft, and the list of saved versions. The
 * panels keep no state of their own. Data comes in as props and a press goes out through a
 * callback, so the caller decides what changes. Test ids are a fixed prefix plus a key, index or
 * version id, and the screen tests find elements by them.
 */
import { useEffect, useRef } from 'react';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from '../components/icon';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { revealView } from '../components/reveal';
import { colors, fontSizes, radii, spacing, typography, lineHeightFor } from '../components/theme';
import { PillAction } from '../conversations/pill-action';
import { translate } from '../i18n/translate';
import { markdownPreviewBlocks } from './markdown-preview';
import { versionExcerpt, versionTimeText, type SoulVersionLike } from './soul-controller';
import type { SoulTemplate } from './soul-templates';

/**
 * Shared by the template box, the confirmation box and the history rows. The last two put it first
 * in a style array, where a later entry wins, so they override only the border color or the top
 * margin and follow any other change made here.
 */
const panel: ViewStyle = { borderColor: colors.cardBorder, borderRadius: radii.md, borderWidth: 1, marginTop: spacing.md, padding: spacing.md };
const sectionTitle: TextStyle = { fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle) };
const muted: TextStyle = { color: colors.textMuted, marginTop: spacing.xs };

export function TemplatesPanel({ onTemplatePress, templates }: { onTemplatePress: (key: string) => void; templates: readonly SoulTemplate[] }) {
  const id = 'soulScreen/templates';
  return (
    <View style={panel} testID={id}>
      <QuandelUtilsText style={sectionTitle} testID={`${id}/title`}>
        {translate('SOUL templates')}
      </QuandelUtilsText>
      <QuandelUtilsText style={muted} testID={`${id}/body`}>
        {translate('Start from a template, review the markdown, then save when it fits this companion.')}
      </QuandelUtilsText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }} testID={`${id}/list`}>
        {templates.map((template) => {
          // The template key is the React key, the callback argument and the end of the test id,
          // so it has to be unique in the list. The key `family` gives
          // `soulScreen/templates/family`; a key such as `title` or `body` would collide with the
          // ids used above.
          const cardId = `${id}/${template.key}`;
          return (
            <Pressable
              accessibilityRole="button"
              key={template.key}
              onPress={() => onTemplatePress(template.key)}
              style={{ backgroundColor: colors.backgroundElevated, borderColor: colors.cardBorder, borderRadius: radii.md, borderWidth: 1, flexBasis: 220, flexGrow: 1, padding: spacing.md }}
              testID={cardId}
            >
              <View style={{ alignItems: 'center', flexDirection: 'row', gap: spacing.sm }} testID={`${cardId}/header`}>
                <Icon color={colors.primary} name="edit" size={14} testID={`${cardId}/icon`} />
                <QuandelUtilsText style={{ fontFamily: typography.semiBold }} testID={`${cardId}/title`}>
                  {template.title}
                </QuandelUtilsText>
              </View>
              <QuandelUtilsText style={muted} testID={`${cardId}/description`}>
                {template.description}
              </QuandelUtilsText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function ConfirmationPanel({
  body,
  cancelLabel,
  confirmLabel,
  id,
  onCancel,
  onConfirm,
  title,
  confirmSuffix,
}: {
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  id: string;
  onCancel: () => void;
  onConfirm: () => void;
  title: string;
  /**
   * Last part of the confirm button's test id: `use` under `soulScreen/templateConfirm` gives
   * `soulScreen/templateConfirm/use`. The cancel button always ends in `cancel`, so this has to
   * differ from that.
   */
  confirmSuffix: string;
}) {
  // On a phone it appears below the list that asked for it, out of sight without this.
  const root = useRef<View>(null);
  // Runs after mount, when the ref is already set, and again when the title changes, as when a
  // second template is picked while the box for the first is still open. The result of
  // `revealView` becomes the effect's cleanup, so it has to be a function or nothing.
  useEffect(() => revealView(root.current), [title]);
  return (
    <View ref={root} style={[panel, { borderColor: colors.warning }]} testID={id}>
      <QuandelUtilsText style={sectionTitle} testID={`${id}/title`}>
        {title}
      </QuandelUtilsText>
      <QuandelUtilsText style={muted} testID={`${id}/body`}>
        {body}
      </QuandelUtilsText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }} testID={`${id}/actions`}>
        <PillAction iconName="check" label={confirmLabel} onPress={onConfirm} testID={`${id}/${confirmSuffix}`} tone="filled" />
        <PillAction iconName="times" label={cancelLabel} onPress={onCancel} testID={`${id}/cancel`} />
      </View>
    </View>
  );
}

export function MarkdownPreview({ text }: { text: string }) {
  // The draft is split again on each render, so the preview can't lag behind `text`. Zero blocks,
  // not an empty string, is the test for the placeholder.
  const blocks = markdownPreviewBlocks(text);
  if (blocks.length === 0) {
    return (
      <QuandelUtilsText style={muted} testID="soulScreen/preview/empty">
        {translate('Nothing to preview yet.')}
      </QuandelUtilsText>
    );
  }
  // Text nodes only: nothing in the draft is ever read as markup.
  return (
    <View>
      {blocks.map((block, index) => {
        // Only level 1 gets the section title size; deeper levels share the card title size, so
        // levels 2 and 3 look alike. The index counts blocks of every kind together: a heading
        // followed by a list item gives `heading/0` and `listItem/1`.
        if (block.kind === 'heading') {
          return (
            <QuandelUtilsText
              key={index}
              style={{ fontFamily: typography.bold, fontSize: block.level === 1 ? fontSizes.sectionTitle : fontSizes.cardTitle, lineHeight: lineHeightFor(block.level === 1 ? fontSizes.sectionTitle : fontSizes.cardTitle), marginTop: spacing.sm }}
              testID={`soulScreen/preview/heading/${index}`}
            >
              {block.text}
            </QuandelUtilsText>
          );
        }
        if (block.kind === 'listItem') {
          const id = `soulScreen/preview/listItem/${index}`;
          return (
            <View key={index} style={{ flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs }} testID={id}>
              <QuandelUtilsText testID={`${id}/marker`}>•</QuandelUtilsText>
              <QuandelUtilsText style={{ flexShrink: 1 }} testID={`${id}/text`}>
                {block.text}
              </QuandelUtilsText>
            </View>
          );
        }
        // Everything that is neither a heading nor a list item ends up here, so a new block kind
        // would be drawn as a paragraph until it has its own branch.
        return (
          <QuandelUtilsText key={index} style={{ marginTop: spacing.xs }} testID={`soulScreen/preview/paragraph/${index}`}>
            {block.text}
          </QuandelUtilsText>
        );
      })}
    </View>
  );
}

/**
 * Generic over the version type, so `onRestore` gets back the caller's own object with its full
 * content and needs no lookup by id.
 */
export function SoulHistory<V extends SoulVersionLike>({ loading, onRestore, versions }: { loading: boolean; onRestore: (version: V) => void; versions: readonly V[] }) {
  // Has to come before the length check: while the list is still loading it may be empty, and the
  // other order would then claim that no versions exist.
  if (loading) {
    return (
      <QuandelUtilsText style={muted} testID="soulScreen/history/loading">
        {translate('Loading history…')}
      </QuandelUtilsText>
    );
  }
  if (versions.length === 0) {
    return (
      <QuandelUtilsText style={muted} testID="soulScreen/history/empty">
        {translate("No saved versions found yet. History is recorded when you save changes to this companion's personality.")}
      </QuandelUtilsText>
    );
  }
  // Rows appear in the order received, with no sorting here. The version id is both React key and
  // test id, so a duplicate would confuse the two rows.
  return (
    <View testID="soulScreen/history/list">
      {versions.map((version) => {
        const id = `soulScreen/history/version/${version.id()}`;
        return (
          <Pressable accessibilityRole="button" key={version.id()} onPress={() => onRestore(version)} style={[panel, { marginTop: spacing.sm }]} testID={id}>
            <View style={{ alignItems: 'center', flexDirection: 'row', gap: spacing.sm }}>
              <Icon color={colors.textMuted} name="history" size={14} />
              <QuandelUtilsText style={{ flexGrow: 1, fontFamily: typography.medium }} testID={`${id}/title`}>
                {versionTimeText(version.createdAt())}
              </QuandelUtilsText>
              <Icon color={colors.textMuted} name="chevron-right" size={14} />
            </View>
            <QuandelUtilsText numberOfLines={2} style={muted}>
              {versionExcerpt(version.content())}
            </QuandelUtilsText>
          </Pressable>
        );
      })}
    </View>
  );
}

// One module per set: the package's index would bring every set's glyph map into the bundle.
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import FontAwesome from './font-awesome';
import { fontAwesomeGlyph, type GlyphName } from './glyph-names';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';

export const iconVersions = ['FontAwesome', 'FontAwesome5', 'FontAwesome6', 'MaterialIcons'] as const;
export type IconVersion = (typeof iconVersions)[number];

export type IconProps = {
  color?: number | string;
  dataSet?: Record<string, string>;
  name: GlyphName;
  size?: number;
  solid?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  version?: IconVersion;
};

const iconProperties: PropertyList = {
  color: { kind: ['number', 'string'] },
  dataSet: { kind: 'object' },
  name: { kind: 'string', required: true },
  size: { kind: 'number' },
  solid: { kind: 'boolean' },
  style: { kind: 'style' },
  testID: { kind: 'string' },
  version: { kind: 'string', oneOf: iconVersions },
};

type GlyphProps = { name: string; size?: number; solid?: boolean; style?: StyleProp<TextStyle>; testID?: string; dataSet?: Record<string, string> };

type GlyphSet = ComponentType<GlyphProps>;

// The default set draws on the first screen; the others build their large glyph maps only when an
// icon first asks for them.
/* eslint-disable @typescript-eslint/no-require-imports */
const iconSetLoaders: Record<IconVersion, () => GlyphSet> = {
  FontAwesome: () => FontAwesome as unknown as GlyphSet,
  FontAwesome5: () => require('@expo/vector-icons/FontAwesome5').default as GlyphSet,
  FontAwesome6: () => require('@expo/vector-icons/FontAwesome6').default as GlyphSet,
  MaterialIcons: () => require('@expo/vector-icons/MaterialIcons').default as GlyphSet,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const loadedIconSets = new Map<IconVersion, GlyphSet>();

function iconSet(version: IconVersion): GlyphSet {
  let set = loadedIconSets.get(version);
  if (!set) {
    set = iconSetLoaders[version]();
    loadedIconSets.set(version, set);
  }
  return set;
}

// One colour record per colour, shared by every icon drawn in it.
const colorRecords = new Map<number | string, TextStyle>();

function colorRecord(color: number | string): TextStyle {
  let record = colorRecords.get(color);
  if (!record) {
    record = { color: color as string };
    colorRecords.set(color, record);
  }
  return record;
}

function IconView(props: IconProps) {
  checkProperties('Icon', props, iconProperties);
  const { color, name, version, style, ...rest } = props;
  const Glyph = iconSet(version ?? 'FontAwesome');
  const glyphStyle = color === undefined ? style : [style, colorRecord(color)];
  // The app's glyph names draw from the default set; a caller naming another set names its glyph.
  return <Glyph {...rest} name={version === undefined ? fontAwesomeGlyph(name) : name} style={glyphStyle} />;
}

export const Icon = memoComponent(IconView, 'Icon');

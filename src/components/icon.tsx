// One module per set: the package's index would bring every set's glyph map into the bundle.
import { useEffect, useState, type ComponentType } from 'react';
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

// The default set draws on the first screen; the others, with their large glyph maps, are separate
// files of the web build, fetched only when an icon first asks for them.
const iconSetLoaders: Record<IconVersion, () => Promise<{ default: unknown }>> = {
  FontAwesome: async () => ({ default: FontAwesome }),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  FontAwesome6: () => import('@expo/vector-icons/FontAwesome6'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
};

const loadedIconSets = new Map<IconVersion, GlyphSet>([['FontAwesome', FontAwesome as unknown as GlyphSet]]);
const pendingIconSets = new Map<IconVersion, Promise<GlyphSet>>();

function loadIconSet(version: IconVersion): Promise<GlyphSet> {
  let pending = pendingIconSets.get(version);
  if (!pending) {
    pending = iconSetLoaders[version]().then(
      (module) => {
        const set = module.default as GlyphSet;
        loadedIconSets.set(version, set);
        return set;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next icon of the set.
        pendingIconSets.delete(version);
        throw error;
      },
    );
    pendingIconSets.set(version, pending);
  }
  return pending;
}

// The set of the version, drawn once it has arrived; nothing is drawn until then.
function useIconSet(version: IconVersion): GlyphSet | undefined {
  const [, setArrived] = useState(0);
  const set = loadedIconSets.get(version);
  useEffect(() => {
    if (set) return;
    let alive = true;
    loadIconSet(version).then(
      () => alive && setArrived((count) => count + 1),
      (error: unknown) => console.error(`Could not load the icon set ${version}`, error),
    );
    return () => {
      alive = false;
    };
  }, [set, version]);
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
  const Glyph = useIconSet(version ?? 'FontAwesome');
  if (!Glyph) return null;
  const glyphStyle = color === undefined ? style : [style, colorRecord(color)];
  // The app's glyph names draw from the default set; a caller naming another set names its glyph.
  return <Glyph {...rest} name={version === undefined ? fontAwesomeGlyph(name) : name} style={glyphStyle} />;
}

export const Icon = memoComponent(IconView, 'Icon');

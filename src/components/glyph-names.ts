// Every glyph name the screens draw, with the FontAwesome glyph that draws it. Most names are
// FontAwesome's own; a few come from other sets and draw FontAwesome's glyph of the same meaning,
// since a name the set lacks would draw as "?".
const glyphs = {
  'arrow-right': 'arrow-right',
  bolt: 'bolt',
  check: 'check',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  cog: 'cog',
  comment: 'comment',
  copy: 'copy',
  database: 'database',
  download: 'download',
  edit: 'edit',
  'ellipsis-h': 'ellipsis-h',
  exclamation: 'exclamation',
  eye: 'eye',
  history: 'history',
  key: 'key',
  'keyboard-o': 'keyboard-o',
  lock: 'lock',
  'log-in': 'sign-in',
  microphone: 'microphone',
  'paper-plane': 'paper-plane',
  plus: 'plus',
  question: 'question',
  redo: 'repeat',
  refresh: 'refresh',
  save: 'save',
  send: 'send',
  stop: 'stop',
  times: 'times',
  trash: 'trash',
  undo: 'undo',
  unlock: 'unlock',
  upload: 'upload',
  user: 'user',
  'user-plus': 'user-plus',
  'volume-up': 'volume-up',
} as const;

export type GlyphName = keyof typeof glyphs;

export const glyphNames = Object.keys(glyphs) as GlyphName[];

export function fontAwesomeGlyph(name: GlyphName): string {
  return glyphs[name];
}

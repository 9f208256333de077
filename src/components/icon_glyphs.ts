// Made by tools/make-icon-font.ts together with assets/fonts/icons.ttf: edit the list there and run it again.
export const ICON_GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  bedtime: 0xef44,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  copyright: 0xe90c,
  delete: 0xe872,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  logout: 0xe9ba,
  'more-vert': 0xe5d4,
  person: 0xe7fd,
  'privacy-tip': 0xf0dc,
  'thumb-down': 0xe8db,
  'thumb-up': 0xe8dc,
  verified: 0xef76,
  vibration: 0xe62d,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

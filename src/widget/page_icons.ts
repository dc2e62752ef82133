import { createGlyphIconSet } from './glyph_icons';

/**
 * The Material icons the pages draw, by name: the same font and code points as `MaterialIcons`,
 * without its map of every icon (some 45 KB that the browser would load at the start, as the
 * page families share it). An icon a page needs is added here; the compiler rejects others.
 */
const GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward-ios': 0xe5e1,
  bolt: 0xea0b,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'check-circle-outline': 0xe92d,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  east: 0xf1df,
  error: 0xe000,
  'keyboard-arrow-down': 0xe313,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'more-horiz': 0xe5d3,
  notifications: 0xe7f4,
  'notifications-none': 0xe7f5,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  'photo-camera': 0xe412,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  send: 0xe163,
  star: 0xe838,
  'star-border': 0xe83a,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  'vpn-key': 0xe0da,
  west: 0xf1e6,
};

export const PageIcons = createGlyphIconSet(GLYPHS, 'material');

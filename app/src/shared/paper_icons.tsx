import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import type { IconName } from './icon_button';
import { IconGlyph } from './icon_glyph';

/**
 * The toolkit names its internal icons (check marks, chevrons, the search
 * glass) in another icon set. The app loads one set only, so those names are
 * drawn with the nearest MaterialIcons glyph; a name MaterialIcons knows is
 * drawn as it is.
 */
export const PAPER_GLYPHS: Readonly<Record<string, IconName>> = {
  magnify: 'search',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'menu-down': 'arrow-drop-down',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  minus: 'remove',
};

/** Shown for a name neither set maps: plainly wrong, so it is noticed. */
const UNKNOWN: IconName = 'help-outline';

export function paperGlyph(name: string): IconName {
  if (Object.prototype.hasOwnProperty.call(PAPER_GLYPHS, name)) return PAPER_GLYPHS[name];
  return name in MaterialIcons.glyphMap ? (name as IconName) : UNKNOWN;
}

type PaperIconProps = Omit<React.ComponentProps<typeof MaterialIcons>, 'name'> & {
  name: string;
};

/**
 * The toolkit's icon: its `settings.icon`, and (through the bundler's
 * resolver) the stand-in for the other set wherever the toolkit imports it.
 */
export function PaperIcon({ name, ...rest }: PaperIconProps) {
  return <IconGlyph {...rest} name={paperGlyph(name)} />;
}

export default PaperIcon;

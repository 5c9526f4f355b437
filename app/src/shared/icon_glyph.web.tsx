import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Text } from 'react-native';

import { useIconFontReady } from './icon_font';

const FAMILY = MaterialIcons.getFontFamily();

/**
 * A glyph of the app's one icon set. Until the icon font has been asked for
 * (see icon_font.web.ts) the glyph is drawn clear, in its place; then the
 * same element takes the font, so a press that asked for it is not lost.
 */
export function IconGlyph({
  name,
  size = 24,
  color,
  style,
  ...rest
}: React.ComponentProps<typeof MaterialIcons>) {
  const ready = useIconFontReady();
  const code = MaterialIcons.glyphMap[name];
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color, minWidth: size },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
        ready ? null : { color: 'transparent' },
      ]}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : '?'}
    </Text>
  );
}

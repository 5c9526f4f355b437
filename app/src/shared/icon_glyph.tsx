import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

/** A glyph of the app's one icon set; on a phone its font ships with the app. */
export function IconGlyph(props: React.ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} />;
}

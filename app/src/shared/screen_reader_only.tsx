import React from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * A screen's title for screen readers where the screen shows none in words
 * (the chat tab shows the model instead): a heading one pixel in size,
 * clipped, so it takes no room and draws nothing.
 */
export function ScreenReaderHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
});

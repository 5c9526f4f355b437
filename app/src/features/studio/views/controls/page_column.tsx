import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '@/core/theme/app_theme';

/**
 * One tool's page: a vertically scrolling column. When `reveal` changes to a
 * new result while the page is shown, the column scrolls to it, since it
 * lands below the action button and often below the fold.
 */
export function PageColumn({
  children,
  reveal = null,
}: {
  children: React.ReactNode;
  reveal?: string | null;
}) {
  const scroller = useRef<ScrollView>(null);
  const shownResult = useRef(reveal);
  useEffect(() => {
    if (reveal === shownResult.current) return;
    shownResult.current = reveal;
    if (reveal === null) return;
    const frame = requestAnimationFrame(() => scroller.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [reveal]);
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
});

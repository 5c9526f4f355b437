import React, { Suspense, lazy, type ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { chatSurface } from '@/core/theme/app_theme';

export type MarkdownPart = typeof import('./markdown_part');

let loading: Promise<MarkdownPart> | null = null;
let loaded: MarkdownPart | null = null;

/** The Markdown part: fetched once, on first use or ahead of it; a failed fetch is tried again. */
export function loadMarkdown(): Promise<MarkdownPart> {
  loading ??= import('./markdown_part').then(
    (part) => (loaded = part),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const MarkdownView = lazy(async () => ({ default: (await loadMarkdown()).MarkdownView }));

/**
 * An answer's Markdown (see MarkdownView). Until its part has come, which
 * only a first answer arriving at once can see, the text shows plain.
 */
export function LazyMarkdownView(props: ComponentProps<MarkdownPart['MarkdownView']>) {
  // Once the part is here, drawn at once, without a round through Suspense.
  if (loaded) return <loaded.MarkdownView {...props} />;
  return (
    <Suspense
      fallback={
        <Text selectable style={styles.plain}>
          {props.content}
        </Text>
      }
    >
      <MarkdownView {...props} />
    </Suspense>
  );
}

/** The size of the answers' Markdown body, so the plain text takes its place. */
const SIZE = 14.5;

const styles = StyleSheet.create({
  plain: { color: chatSurface.text, fontSize: SIZE, lineHeight: SIZE * 1.5 },
});

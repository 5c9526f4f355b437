import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface SnippetPart {
  readonly text: string;
  readonly marked: boolean;
}

/** The snippet cut at its marks; marks out of order or outside the text are skipped. */
export function snippetParts(
  snippet: string,
  marks: readonly (readonly [number, number])[],
): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start < at || end <= start || end > snippet.length) continue;
    if (start > at) parts.push({ text: snippet.slice(at, start), marked: false });
    parts.push({ text: snippet.slice(start, end), marked: true });
    at = end;
  }
  if (at < snippet.length) parts.push({ text: snippet.slice(at), marked: false });
  return parts;
}

/** A search snippet as plain text, its matched words drawn in `markStyle`. */
export function SnippetText({
  snippet,
  marks,
  style,
  markStyle,
  numberOfLines,
}: {
  snippet: string;
  marks: readonly (readonly [number, number])[];
  style: StyleProp<TextStyle>;
  markStyle: StyleProp<TextStyle>;
  numberOfLines: number;
}) {
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {snippetParts(snippet, marks).map((part, i) =>
        part.marked ? (
          <Text key={i} style={markStyle}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

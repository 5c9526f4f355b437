import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { useNotifier } from '@/core/state';
import { chatSurface, fontSizes, radii, spacing, statusRoles } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { codeName } from './code_names';
import { expandTabs, highlightCode, isLanguageReady, loadLanguage } from './syntax_highlight';

export const COPIED_MS = 2000;

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export interface CodeBlockViewProps {
  readonly code: string;
  /** The fence's info string as given (any case, maybe with spaces), or "". */
  readonly language: string;
}

/** The label shown above a block: the language trimmed and lower-cased. */
export function codeLabel(language: string): string {
  return language.trim().toLowerCase();
}

/** A block of code with its language, Atom One Dark colours and a copy control. */
export const CodeBlockView = memo(function CodeBlockView({ code, language }: CodeBlockViewProps) {
  const clipboard = useNotifier(clipboardProvider);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const label = codeLabel(language);
  // Drawn plain until the highlighter has the language; then coloured, as a
  // transition, so many blocks that colour at once do it between frames.
  const [readyFor, setReadyFor] = useState(() => (isLanguageReady(label) ? label : null));
  const ready = readyFor === label || isLanguageReady(label);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    // Asked for after the commit that draws the block, not in it: the
    // highlighter's scripts are added to the page, which can wait a task.
    const asked = setTimeout(() => {
      // loadLanguage never rejects: an unknown language stays plain text.
      void loadLanguage(label).then((known) => {
        if (known && shown) startTransition(() => setReadyFor(label));
      });
    });
    return () => {
      shown = false;
      clearTimeout(asked);
    };
  }, [label, ready]);
  const spans = useMemo(
    () => (ready ? highlightCode(code, label) : [{ text: expandTabs(code) }]),
    [code, label, ready],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const copy = useCallback(async () => {
    try {
      await clipboard.setText(code);
    } catch {
      return; // nothing was copied, so nothing is claimed
    }
    setCopied(true);
    // A second tap does not extend the 2 s of the first.
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  }, [clipboard, code]);

  return (
    <View role="group" aria-label={codeName(label)} style={styles.block}>
      <View style={styles.header}>
        <Text style={styles.label}>{label === '' ? 'code' : label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Copied!' : 'Copy'}
          onPress={() => void copy()}
          hitSlop={8}
          style={styles.copy}
        >
          <AppIcon
            name={copied ? 'check' : 'content-copy'}
            size={14}
            color={copied ? statusRoles.success : chatSurface.secondaryText}
          />
          <Text style={[styles.copyText, copied && styles.copiedText]}>
            {copied ? 'Copied!' : 'Copy'}
          </Text>
        </Pressable>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.codeScroll}>
        <Text selectable style={styles.code}>
          {spans.map((span, i) => (
            <Text key={i} style={span.style}>
              {span.text}
            </Text>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    marginVertical: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.code.background,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: chatSurface.codeHeader,
    borderBottomWidth: 1,
    borderBottomColor: chatSurface.border,
  },
  label: {
    fontFamily: MONOSPACE,
    fontWeight: 'bold',
    fontSize: fontSizes.micro,
    color: chatSurface.secondaryText,
  },
  copy: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  copyText: { fontSize: fontSizes.caption, color: chatSurface.secondaryText },
  copiedText: { color: statusRoles.success },
  codeScroll: { flexGrow: 1 },
  code: {
    fontFamily: MONOSPACE,
    fontSize: fontSizes.label,
    lineHeight: 13 * 1.45,
    color: chatSurface.code.text,
    padding: spacing.md,
  },
});

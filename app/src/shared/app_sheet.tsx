import React, { useEffect, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayRoles, radii, spacing, useAppTheme } from '@/core/theme/app_theme';
import { useReducedMotion } from '@/core/theme/reduced_motion';
import { layoutWidths } from './layout_widths';
import { sheetModalProps, sheetPanelProps } from './modal_layer';
import { SnackHost } from './snack_host';

export interface AppSheetProps {
  readonly visible: boolean;
  /** Tapping the scrim, the system back action or a row that closes the sheet. */
  readonly onDismiss: () => void;
  /** What a screen reader announces for the panel. */
  readonly label: string;
  /** The most of the window's height the panel may take (0 to 1). */
  readonly heightFraction?: number;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: React.ReactNode;
}

const SLIDE_MS = 220;

/**
 * The app's one bottom sheet: a panel that slides up from the bottom over a
 * dim scrim, with a grab handle, the theme's sheet colours and top corners,
 * kept above the keyboard and the system's bottom inset. Tapping the scrim
 * closes it, and so does Escape in a browser, where the modal also keeps
 * Tab inside it. A modal covers the app's snack host, so messages shown
 * from inside the sheet appear above it, from a host of its own. On a wide
 * window the panel keeps a sheet's width, centred.
 */
export function AppSheet({
  visible,
  onDismiss,
  label,
  heightFraction = 0.9,
  contentStyle,
  children,
}: AppSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();

  useEffect(() => {
    if (!visible) return;
    if (still) {
      // Less motion asked for: the panel is in place at once.
      slide.setValue(1);
      return;
    }
    slide.setValue(0);
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, slide, still]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType={still ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...sheetModalProps(label)}
    >
      <SnackHost>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.select({ ios: 'padding', default: undefined })}
        >
          {/* Out of the Tab order: Escape and the system's back action close the sheet. */}
          <Pressable
            style={styles.scrim}
            onPress={onDismiss}
            accessibilityLabel="Close"
            focusable={false}
            aria-hidden
          />
          <Animated.View
            {...sheetPanelProps(label)}
            style={[
              styles.panel,
              {
                backgroundColor: theme.app.sheet.background,
                borderColor: theme.app.sheet.borderColor,
                borderTopLeftRadius: theme.app.sheet.radius,
                borderTopRightRadius: theme.app.sheet.radius,
                maxHeight: height * heightFraction,
                paddingBottom: insets.bottom + spacing.sm,
                transform: [{ translateY }],
              },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: theme.app.border }]} />
            <View style={[styles.content, contentStyle]}>{children}</View>
          </Animated.View>
        </KeyboardAvoidingView>
      </SnackHost>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: overlayRoles.scrim,
  },
  panel: {
    width: '100%',
    maxWidth: layoutWidths.sheet,
    alignSelf: 'center',
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
    shadowColor: overlayRoles.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radii.xs,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  content: { flexShrink: 1 },
});

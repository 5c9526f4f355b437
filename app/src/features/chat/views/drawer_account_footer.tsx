/*
 * Draws one pressable row from a user record that may be null: avatar, name over email, and a
 * bordered credit count. Nothing is stored here; name and total are worked out again on each
 * render, and a press anywhere on the row goes to `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { totalCredits, type UserModel } from '@/core/models/user_model';
import { fontSizes, inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { UserAvatar } from '@/shared/user_avatar';

/** The drawer's last line: the user, their total credits; a tap opens the settings. */
export function DrawerAccountFooter({
  user,
  onPress,
}: {
  user: UserModel | null;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const text = theme.app.textColor;
  const name = user?.name ? user.name : 'ZelkAI User';
  const total = totalCredits(user);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows (the avatar's letter is hidden).
      style={styles.footer}
    >
      <UserAvatar user={user} size={38} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: text }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.email, { color: theme.app.mutedText }]}>{user?.email ?? ''}</Text>
      </View>
      <View style={[styles.credits, { borderColor: theme.app.border }]}>
        <AppIcon name="bolt" size={13} color={theme.app.status.warning} />
        <Text style={[styles.creditText, { color: text }]}>{total}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `texts` takes the width left between avatar and credits, which keeps the credits at the right
 * edge while a long name wraps, to two lines at most.
 */
const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  texts: { flex: 1 },
  name: { ...inter('700'), fontSize: fontSizes.body },
  email: typeScale.caption,
  credits: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    borderWidth: 1,
  },
  creditText: { ...inter('600'), fontSize: fontSizes.caption },
});

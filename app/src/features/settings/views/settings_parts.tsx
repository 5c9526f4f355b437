/*
 * Presentational pieces of the settings page: a profile card, grouped rows, two theme switches, a
 * log-out button and its confirmation. They keep no state of their own: values come in as props,
 * taps go out through callbacks, and the caller passes new props or unmounts the dialog to change
 * what is seen. Rows share one body for icon, texts and an optional trailing element, so plain,
 * tappable and switch rows line up. Colours are read from the theme on each render, while sizes
 * and spacing sit in one static style sheet.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal, Switch } from 'react-native-paper';

import type { UserModel } from '@/core/models/user_model';
import { fontSizes, inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppDialog } from '@/shared/app_dialog';
import { GradientBadge } from '@/shared/gradient_badge';
import { AppIcon, type IconName } from '@/shared/icon_button';
import { UserAvatar } from '@/shared/user_avatar';

/** Who is signed in: avatar, name, e-mail and plan. Not tappable. */
export function ProfileCard({ user }: { user: UserModel | null }) {
  const theme = useAppTheme();
  const card = theme.app.card;
  // The fallbacks use ??, so only null or undefined is replaced: a user with name "" shows an
  // empty name line, not "ZelkAI User". With no user at all the card shows "ZelkAI User", an empty
  // e-mail line and the badge "FREE".
  return (
    <View
      style={[
        styles.card,
        styles.profile,
        { backgroundColor: card.background, borderColor: card.borderColor },
      ]}
      testID="profile-card"
    >
      <View style={[styles.ring, { borderColor: theme.colors.primary }]}>
        <UserAvatar user={user} size={56} background={theme.colors.primary} />
      </View>
      <View style={styles.profileTexts}>
        <Text style={[styles.name, { color: theme.app.textColor }]} numberOfLines={2}>
          {user ? (user.name ?? 'ZelkAI User') : 'ZelkAI User'}
        </Text>
        <Text style={[styles.email, { color: theme.app.mutedText }]} numberOfLines={2}>
          {user?.email ?? ''}
        </Text>
        <View style={styles.badge}>
          <GradientBadge text={(user?.planTier ?? 'free').toUpperCase()} fontSize={11} />
        </View>
      </View>
    </View>
  );
}

/**
 * Carries its own margins, the larger one above, so a caption sits closer to the card it heads
 * than to the card before it.
 */
export function SectionCaption({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.caption, { color: theme.app.mutedText }]}>{text}</Text>;
}

/** A card of rows, with a divider between neighbours. */
export function SettingsCard({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  const card = theme.app.card;
  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider. A fragment is not opened up and counts as one row. Three rows get two dividers,
  // before indexes 1 and 2.
  const rows = React.Children.toArray(children);
  return (
    <View
      style={[styles.card, { backgroundColor: card.background, borderColor: card.borderColor }]}
    >
      {rows.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 ? (
            <View style={[styles.divider, { backgroundColor: theme.app.divider.color }]} />
          ) : null}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Returns a fragment, not a container: the caller must wrap it in an element with styles.row,
 * which lays the tile, the texts and the trailing element side by side.
 */
function RowBody({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Lands at the right edge because the texts between it and the icon tile take all the free
   * width.
   */
  trailing?: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <>
      <View
        style={[
          styles.iconTile,
          // A tile that stands out from the card in both looks.
          { backgroundColor: theme.dark ? theme.app.border : theme.app.input.fill },
        ]}
      >
        <AppIcon name={icon} size={20} color={theme.colors.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: theme.app.textColor }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: theme.app.mutedText }]}>{subtitle}</Text>
      </View>
      {trailing}
    </>
  );
}

/**
 * A row with an action has a chevron and reacts to taps; one without an
 * action is plain text and ignores them.
 */
export function SettingsRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  // The choice rests on onPress alone: without it the row is a plain View with no button role, so
  // screen readers do not announce something to tap.
  if (!onPress) {
    return (
      <View style={styles.row}>
        <RowBody icon={icon} title={title} subtitle={subtitle} />
      </View>
    );
  }
  // While the row is not pressed, the style expression yields false, which React Native skips in a
  // style array. The ripple shows on Android only; the pressed background applies on every
  // platform.
  return (
    // Named by what it shows: the title, then the line under it.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: theme.app.border }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.app.border }]}
    >
      <RowBody
        icon={icon}
        title={title}
        subtitle={subtitle}
        trailing={<AppIcon name="chevron-right" size={22} color={theme.app.mutedText} />}
      />
    </Pressable>
  );
}

/** A row with a switch; the switch is named by the row's title. */
function SwitchRow({
  icon,
  title,
  subtitle,
  on,
  onChange,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  const theme = useAppTheme();
  // The switch is controlled: it shows `on`, and onChange receives the value the user asked for.
  // If the caller does not pass that value back as `on`, the switch returns to its old position.
  // Only the switch reacts; the row around it has no press handler.
  return (
    <View style={styles.row}>
      <RowBody
        icon={icon}
        title={title}
        subtitle={subtitle}
        trailing={
          <Switch
            value={on}
            onValueChange={onChange}
            color={theme.colors.primary}
            accessibilityLabel={title}
          />
        }
      />
    </View>
  );
}

/** Above Dark Mode: while on, the look follows the device's light or dark setting. */
export function DeviceThemeRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // The subtitle changes with the switch: when off, it points to the Dark Mode row, so that row
  // has to stay directly beneath this one.
  return (
    <SwitchRow
      icon="brightness-auto"
      title="Use device setting"
      subtitle={on ? "Follows your device's light or dark mode" : 'Light or dark chosen below'}
      on={on}
      onChange={onChange}
    />
  );
}

/**
 * `dark` is the look to report, whether it was chosen by hand or came from the device; icon,
 * subtitle and switch all derive from this one flag and cannot disagree.
 */
export function DarkModeRow({
  dark,
  onChange,
}: {
  dark: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <SwitchRow
      icon={dark ? 'dark-mode' : 'light-mode'}
      title="Dark Mode"
      subtitle={dark ? 'Dark theme enabled' : 'Light theme enabled (default)'}
      on={dark}
      onChange={onChange}
    />
  );
}

/**
 * Performs no sign-out itself; it only reports the tap, which leaves room for the caller to ask
 * for confirmation first.
 */
export function LogOutRow({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const red = theme.colors.error;
  // The shared card style gives only the border's width and shape, so its colour is set here. The
  // fill is transparent until pressed, letting the page background show through.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Log Out"
      onPress={onPress}
      android_ripple={{ color: theme.app.border }}
      style={({ pressed }) => [
        styles.card,
        styles.logOut,
        { borderColor: red, backgroundColor: pressed ? theme.app.border : 'transparent' },
      ]}
    >
      <AppIcon name="logout" size={20} color={red} />
      <Text style={[styles.logOutText, { color: red }]}>Log Out</Text>
    </Pressable>
  );
}

/**
 * Shown while it is mounted: the screen drops it to close it. The app's
 * dialog keeps the keyboard inside it and Escape cancels.
 */
export function LogOutDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * Used twice: by the Cancel button and by the dialog's own dismissal, so both ways out behave
   * the same.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  // Portal draws the dialog in the nearest Portal host, outside the screen's own layout, so
  // neither the scroll view nor a card's clipping affects it. A host, such as the one in
  // PaperProvider, must exist above the screen.
  return (
    <Portal>
      <AppDialog
        title="Log Out?"
        onDismiss={onCancel}
        actions={[
          { label: 'Cancel', onPress: onCancel },
          { label: 'Log Out', onPress: onConfirm, danger: true, filled: true },
        ]}
      >
        <Text style={[styles.dialogText, { color: theme.app.mutedText }]}>
          Are you sure you want to log out of your ZelkAI account?
        </Text>
      </AppDialog>
    </Portal>
  );
}

/**
 * Both the tile's size and the divider's inset use this value, so changing it keeps the dividers
 * aligned with the row texts.
 */
const ICON_TILE = 36;

/**
 * The card's hidden overflow clips pressed backgrounds to its rounded corners. The ring's 64
 * includes its border: minus 2 on each side that leaves 60, so the avatar of size 56 has a gap of
 * 2 all round. Change the avatar size and the ring together.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  ring: {
    width: 64,
    height: 64,
    borderRadius: radii.round,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileTexts: { flex: 1, gap: spacing.xxs },
  name: { ...inter('700'), fontSize: fontSizes.title },
  email: typeScale.body,
  badge: { marginTop: spacing.xs },
  caption: {
    ...inter('600'),
    fontSize: fontSizes.caption,
    letterSpacing: 1,
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  // Under the texts: past the row's padding, its icon tile and the gap.
  divider: { height: 1, marginLeft: spacing.lg + ICON_TILE + spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 64,
  },
  iconTile: {
    width: ICON_TILE,
    height: ICON_TILE,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: spacing.xxs },
  rowTitle: typeScale.bodyStrong,
  rowSubtitle: typeScale.caption,
  logOut: {
    marginTop: spacing.xxxl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
  },
  logOutText: { ...inter('600'), fontSize: fontSizes.bodyLarge },
  dialogText: typeScale.body,
});

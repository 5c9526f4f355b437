import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { avatarInitial, avatarPicture, type UserModel } from '@/core/models/user_model';
import { inter, palette } from '@/core/theme/app_theme';

export interface UserAvatarProps {
  user: UserModel | null | undefined;
  size?: number;
  /** Behind the initial letter; the brand indigo unless a screen says otherwise. */
  background?: string;
}

/** The one avatar of the app: the user's picture, or the initial when there is none or it fails. */
export function UserAvatar({ user, size = 40, background = palette.brandIndigo }: UserAvatarProps) {
  const picture = avatarPicture(user);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = picture !== null && picture.uri !== failedUri;
  const initial = avatarInitial(user);
  const round = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[styles.box, round, { backgroundColor: background }]}
      accessibilityRole="image"
      accessibilityLabel={user?.name || user?.email || 'User'}
    >
      {showPicture ? (
        <Image
          source={{ uri: picture.uri }}
          style={round}
          contentFit="cover"
          // Web pictures go through the disk cache; data URLs are decoded in place.
          cachePolicy={picture.kind === 'web' ? 'memory-disk' : 'none'}
          onError={() => setFailedUri(picture.uri)}
          testID="avatar-picture"
        />
      ) : (
        <Text style={[styles.initial, { fontSize: size * 0.42 }]} testID="avatar-initial">
          {initial}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { ...inter('700'), color: palette.white },
});

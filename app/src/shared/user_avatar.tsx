import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { avatarInitial, pictureOf, type UserModel } from '@/core/models/user_model';
import { brandRoles, inter } from '@/core/theme/app_theme';

export interface UserAvatarProps {
  user: UserModel | null | undefined;
  size?: number;
  /** Behind the initial letter; the brand indigo unless a screen says otherwise. */
  background?: string;
  /**
   * A picture text shown instead of the user's stored `image` (a photo being
   * edited); null or "" shows the initial. The letter still comes from `user`.
   */
  image?: string | null;
  /** A progress ring while a web picture loads; otherwise the circle stays empty meanwhile. */
  showLoading?: boolean;
}

/** The one avatar of the app: the user's picture, or the initial when there is none or it fails. */
export function UserAvatar({
  user,
  size = 40,
  background = brandRoles.primary,
  image,
  showLoading = false,
}: UserAvatarProps) {
  const picture = pictureOf(image === undefined ? user?.image : image);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const showPicture = picture !== null && picture.uri !== failedUri;
  const loading = showPicture && picture.kind === 'web' && picture.uri !== loadedUri;
  const initial = avatarInitial(user);
  const round = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[styles.box, round, { backgroundColor: background }]}
      accessibilityRole="image"
      accessibilityLabel={user?.name || user?.email || 'User'}
    >
      {showPicture ? (
        <>
          <Image
            source={{ uri: picture.uri }}
            style={round}
            contentFit="cover"
            // Web pictures go through the disk cache; data URLs are decoded in place.
            cachePolicy={picture.kind === 'web' ? 'memory-disk' : 'none'}
            onLoad={() => setLoadedUri(picture.uri)}
            onError={() => setFailedUri(picture.uri)}
            testID="avatar-picture"
          />
          {loading && showLoading ? (
            <ActivityIndicator
              style={StyleSheet.absoluteFill}
              color={brandRoles.onBrand}
              size={size * 0.3}
              testID="avatar-loading"
            />
          ) : null}
        </>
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
  initial: { ...inter('700'), color: brandRoles.onBrand },
});

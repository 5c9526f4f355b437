/*
 * Edits the display name, profession and photo as local drafts and sends them in one save. A photo
 * choice passes from the sheet through picking and scaling to a data URL, which is previewed here
 * and reaches the service only when Save is pressed. Saving is blocked while a photo is being
 * prepared or another save runs. After each wait the code checks that the screen is still shown
 * before it touches its state, shows a message or navigates.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { radii, spacing, useAppTheme } from '@/core/theme/app_theme';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { profileProvider } from '@/features/settings/controllers/profile_controller';
import { useRootNavigation } from '@/navigation/routes';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { IconButton } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { UserAvatar } from '@/shared/user_avatar';
import { AccountFormFrame, DarkLook } from './account_form_frame';
import { photoFailureMessage, pickProfilePhoto } from './profile_photo';
import { ProfilePhotoSheet, type PhotoChoice } from './profile_photo_sheet';
import { profileSaveRequest } from './profile_rules';

const AVATAR = 100;

/** Edit Profile: display name, profession and photo, saved through the profile controller. */
export function ProfileEditScreen() {
  // The form reads theme colours itself, above the frame that sets the dark theme, so the wrapper
  // has to be out here as well.
  return (
    <DarkLook>
      <ProfileForm />
    </DarkLook>
  );
}

function ProfileForm() {
  const theme = useAppTheme();
  const auth = useNotifier(authProvider);
  const profile = useNotifier(profileProvider);
  const picker = useNotifier(imagePickerProvider);
  const scaler = useNotifier(imageScalerProvider);
  const navigation = useRootNavigation();
  const snack = useSnack();
  const stillShown = useStillShown();
  // The letter of the initial tile follows the stored record, not the field being edited.
  const user = useSelect(authProvider, (s) => s.user);
  const isLoading = useSelect(profileProvider, (s) => s.isSaving);

  // Read once, when the screen opens.
  const [name, setName] = useState(() => auth.state.user?.name ?? '');
  const [profession, setProfession] = useState(() => auth.state.user?.profession ?? '');
  // A data URL or address is a photo, while null and "" both mean there is none; the sheet offers
  // removal only in the first case.
  const [avatar, setAvatar] = useState<string | null>(() => auth.state.user?.image ?? null);
  // Tells a photo chosen or removed here from the one that was loaded, which the avatar value
  // alone cannot show.
  const [avatarChanged, setAvatarChanged] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A chosen photo is being scaled; saving waits for it.
  const [preparing, setPreparing] = useState(false);
  // Kept in a ref because it must change immediately, without waiting for a render.
  const saving = useRef(false);

  const choose = async (choice: PhotoChoice) => {
    setSheetOpen(false);
    // Removal is only a draft: the empty string clears the preview now and asks the service to
    // drop the picture at the next save.
    if (choice === 'remove') {
      setAvatar('');
      setAvatarChanged(true);
      return;
    }
    try {
      // The callback switches the busy overlay on from within the pick, so it does not cover the
      // avatar from the moment the sheet closes.
      const dataUrl = await pickProfilePhoto(picker, scaler, choice, () => setPreparing(true));
      // Null means no photo came back, so the earlier draft and its changed flag stay as they
      // were.
      if (dataUrl === null || !stillShown()) return;
      setAvatar(dataUrl);
      setAvatarChanged(true);
    } catch (error) {
      if (stillShown()) snack.show({ message: photoFailureMessage(error), kind: 'error' });
    } finally {
      // Runs after the early return above and after an error too; otherwise the overlay would stay
      // and saving would remain blocked.
      if (stillShown()) setPreparing(false);
    }
  };

  const save = async () => {
    // Two taps before the button redraws as busy still send one request.
    if (saving.current || profile.state.isSaving || preparing) return;
    const request = profileSaveRequest({ name, profession, avatar, avatarChanged });
    // The request is either an error to show or a change to send. An error returns before the
    // saving flag is set, so the user can correct the field and press Save again.
    if ('error' in request) {
      snack.show({ message: request.error, kind: 'error' });
      return;
    }
    saving.current = true;
    const outcome = await profile.updateProfile(request.change);
    saving.current = false;
    // If the user has already left, neither the message nor the step back may happen, since goBack
    // would then act on another screen. A signedOut outcome matches no branch below and stays
    // silent here.
    if (!stillShown()) return;
    if (outcome.kind === 'saved') {
      snack.show({ message: 'Profile updated successfully', kind: 'success' });
      navigation.goBack();
    } else if (outcome.kind === 'failed') {
      snack.show({ message: outcome.message, kind: 'error' });
    }
  };

  return (
    <AccountFormFrame title="Edit Profile">
      <View style={styles.avatarBlock}>
        <View style={[styles.ring, { borderColor: theme.colors.primary }]}>
          <UserAvatar
            user={user}
            image={avatar}
            size={AVATAR}
            background={theme.colors.primary}
            showLoading
          />
          {preparing ? (
            <View style={[styles.preparing, { backgroundColor: theme.colors.backdrop }]}>
              <ActivityIndicator color={theme.colors.onPrimary} testID="photo-preparing" />
            </View>
          ) : null}
        </View>
        <IconButton
          icon="photo-camera"
          tooltip="Change Profile Photo"
          size={18}
          color={theme.colors.onPrimary}
          onPress={() => setSheetOpen(true)}
          style={[
            styles.camera,
            { backgroundColor: theme.colors.primary, borderColor: theme.colors.background },
          ]}
        />
      </View>
      <CustomTextField
        label="Full Name"
        hint="Your display name"
        value={name}
        onChangeText={setName}
      />
      <CustomTextField
        label="Profession / Role"
        hint="e.g. Software Engineer, Designer, Student"
        value={profession}
        onChangeText={setProfession}
      />
      <View style={styles.action}>
        <CustomButton
          label="Save Profile"
          loading={isLoading || preparing}
          action={() => void save()}
        />
      </View>
      <ProfilePhotoSheet
        visible={sheetOpen}
        canRemove={avatar !== null && avatar !== ''}
        onDismiss={() => setSheetOpen(false)}
        onChoose={(choice) => void choose(choice)}
      />
    </AccountFormFrame>
  );
}

/**
 * The ring is 108 wide for an avatar of 100. Its border takes 2 on each side, leaving 104 inside,
 * so a gap of 2 shows around the picture.
 */
const RING = AVATAR + 8;

/**
 * The ring and the overlay use half of RING as radius, which makes both full circles of the same
 * size. The camera button is positioned against the outer block and sticks out by 2 at the lower
 * right.
 */
const styles = StyleSheet.create({
  avatarBlock: {
    alignSelf: 'center',
    width: RING,
    height: RING,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preparing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: RING / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 36,
    height: 36,
    borderRadius: radii.round,
    borderWidth: 3,
  },
  action: { marginTop: spacing.sm },
});

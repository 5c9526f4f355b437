import React from 'react';
import { View } from 'react-native';

import { useNotifier } from '@/core/state';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { PlaceholderTab } from '@/features/shell/placeholder_tab';
import { openAlone, useRootNavigation } from '@/navigation/routes';
import { CustomButton } from '@/shared/custom_button';
import { useStillShown } from '@/shared/use_still_shown';

/** Tab 5 of the shell. Until the settings screen lands, sign-out lives here. */
export function SettingsScreen() {
  const auth = useNotifier(authProvider);
  const navigation = useRootNavigation();
  const stillShown = useStillShown();
  return (
    <PlaceholderTab title="Settings">
      <View style={{ width: '100%' }}>
        <CustomButton
          label="Sign Out"
          action={async () => {
            await auth.logout();
            if (stillShown()) openAlone(navigation, 'Login');
          }}
        />
      </View>
    </PlaceholderTab>
  );
}

import React, { createContext, useContext } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { IconButton } from '@/shared/icon_button';

/** What a tab screen needs of the shell's drawer: its menu button opens it. */
export interface DrawerHost {
  openDrawer(): void;
  closeDrawer(): void;
}

export const DrawerHostContext = createContext<DrawerHost>({
  openDrawer: () => undefined,
  closeDrawer: () => undefined,
});

export function useDrawerHost(): DrawerHost {
  return useContext(DrawerHostContext);
}

export const MENU_TOOLTIP = 'Open navigation menu';

/** The menu button at the start of every tab's top bar: it opens the shared drawer. */
export function DrawerMenuButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { openDrawer } = useDrawerHost();
  return <IconButton icon="menu" tooltip={MENU_TOOLTIP} onPress={openDrawer} style={style} />;
}

import { createContext, useContext } from 'react';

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

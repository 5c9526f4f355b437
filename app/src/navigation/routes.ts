import { useNavigation, type NavigationProp } from '@react-navigation/native';

/** The screens of the app's one navigation stack. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  OtpVerify: { email: string };
  ForgotPassword: undefined;
  MainShell: undefined;
  /** A library item, full screen; the item is read from the library controller. */
  /** `index`: the tapped tile's place in the library's list, which may repeat an id. */
  MediaViewer: { itemId: string; index?: number };
  /** A project by its id; the screen reads it and then follows the projects controller. */
  ProjectDetail: { projectId: string };
  ProfileEdit: undefined;
  AiPersonalization: undefined;
  /** The credits screen opened from settings, above the shell (the shell keeps its tab). */
  CreditsUsage: undefined;
};

export type RootNavigation = NavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** Opens `route` and removes every screen beneath it. */
export function openAlone(navigation: RootNavigation, route: 'MainShell' | 'Login'): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}

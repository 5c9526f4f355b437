import {
  NavigationContainer,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, lazy, useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderScope, useNotifier, type ProviderContainer } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { useAppFonts } from '@/core/theme/app_fonts';
import { SystemBarStyle } from '@/core/platform/system_bar_device';
import { AppTheme, useAppTheme } from '@/core/theme/app_theme';
import { navigationTheme } from '@/core/theme/navigation_theme';
import { themeModeProvider } from '@/core/theme/theme_controller';
import { useAnimatedTheme } from '@/core/theme/theme_transition';
import { ForgotPasswordScreen } from '@/features/auth/views/forgot_password_screen';
import { LoginScreen } from '@/features/auth/views/login_screen';
import { OtpVerifyScreen } from '@/features/auth/views/otp_verify_screen';
import { RegisterScreen } from '@/features/auth/views/register_screen';
import { appLinksProvider } from '@/navigation/app_links';
import type { RootStackParamList } from '@/navigation/routes';
import { signedInOnly } from '@/navigation/signed_in_only';
import { SplashScreen } from '@/features/splash/views/splash_screen';
import { endBootSplash } from '@/features/splash/views/splash_platform';
import { loadSignedIn, type SignedInScreens } from '@/navigation/load_signed_in';
import { GoogleAccountChooserHost, useAudioPreviewRequest } from '@/dev';
import { PaperIcon } from '@/shared/paper_icons';
import { SnackHost } from '@/shared/snack_host';

export const APP_TITLE = 'ZelkAI';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen of the signed-in app: loaded with the others on first use (the
 * splash loads them while it waits), drawn over the app's background
 * until then, and handing over to sign-in once nobody is signed in.
 */
function signedInScreen(name: keyof SignedInScreens) {
  const Screen = lazy(async () => ({
    default: (await loadSignedIn())[name] as ComponentType<object>,
  }));
  // The shell marks its shown tab as the main part itself; a screen above it is one.
  const main = name === 'MainShellScreen' ? undefined : 'main';
  function Loaded(props: object) {
    return (
      <View role={main} style={styles.fill}>
        <Suspense fallback={<LoadingScreen />}>
          <Screen {...props} />
        </Suspense>
      </View>
    );
  }
  Loaded.displayName = name;
  return signedInOnly(Loaded);
}

// Sandbox builds only; its code comes with the signed-in screens.
const AudioPreview = lazy(async () => ({
  default: (await loadSignedIn()).AudioPlayerPreviewScreen,
}));

function LoadingScreen() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

const SignedInShell = signedInScreen('MainShellScreen');
const SignedInMediaViewer = signedInScreen('MediaViewerScreen');
const SignedInProjectDetail = signedInScreen('ProjectDetailScreen');
const SignedInProfileEdit = signedInScreen('ProfileEditScreen');
const SignedInAiPersonalization = signedInScreen('AiPersonalizationScreen');
const SignedInCreditsUsage = signedInScreen('PushedCreditsUsageScreen');

let firstPathRead = false;

/**
 * Browser back and forward move through the stack. A page load always starts
 * at the splash, whatever the address, so every start checks the session.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Login: 'login',
      Register: 'register',
      OtpVerify: 'verify',
      ForgotPassword: 'forgot-password',
      MainShell: 'home',
      MediaViewer: 'media',
      ProjectDetail: 'project',
      ProfileEdit: 'profile',
      AiPersonalization: 'personalization',
      CreditsUsage: 'credits',
    },
  },
  getStateFromPath(path, options) {
    if (!firstPathRead) {
      firstPathRead = true;
      return { routes: [{ name: 'Splash' }] };
    }
    return getStateFromPathDefault(path, options);
  },
};

// The toolkit's icons, its internal ones too, are drawn from the app's one set.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <PaperIcon name={name} color={color} size={size} />
  ),
};

function ThemedApp() {
  const mode = useSelect(themeModeProvider, (s) => s.mode);
  const theme = useAnimatedTheme(mode);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const fontsReady = useAppFonts();
  // Sandbox builds only: ?audio= opens the bare player, outside the stack.
  const audioPreview = useAudioPreviewRequest();
  // The bare player opens without the splash, so the page's own one goes at once.
  useEffect(() => {
    if (audioPreview) endBootSplash();
  }, [audioPreview]);
  // Read before the navigation writes its own address: in the browser the
  // page load's path is the link.
  useNotifier(appLinksProvider);

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {/* Light icons on the dark look, dark ones on the light look; screens may ask otherwise. */}
      <SystemBarStyle
        icons={mode === 'dark' ? 'light' : 'dark'}
        background={(mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme).colors.background}
      />
      <SnackHost>
        {audioPreview ? (
          <Suspense fallback={<LoadingScreen />}>
            <AudioPreview {...audioPreview} />
          </Suspense>
        ) : fontsReady ? (
          <NavigationContainer
            theme={navTheme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{
                headerShown: false,
                title: APP_TITLE,
                contentStyle: { backgroundColor: theme.colors.background },
              }}
            >
              <Stack.Screen
                name="Splash"
                component={SplashScreen}
                options={{ animation: 'fade' }}
              />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="OtpVerify" component={OtpVerifyScreen} />
              <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
              <Stack.Screen name="MainShell" component={SignedInShell} />
              <Stack.Screen
                name="MediaViewer"
                component={SignedInMediaViewer}
                // A page of the stack, not a native modal: iOS draws a modal above
                // the app's snack host, which would hide the download messages.
                options={{ animation: 'fade', gestureEnabled: false }}
              />
              <Stack.Screen name="ProjectDetail" component={SignedInProjectDetail} />
              <Stack.Screen name="ProfileEdit" component={SignedInProfileEdit} />
              <Stack.Screen name="AiPersonalization" component={SignedInAiPersonalization} />
              <Stack.Screen name="CreditsUsage" component={SignedInCreditsUsage} />
            </Stack.Navigator>
          </NavigationContainer>
        ) : (
          <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />
        )}
        <GoogleAccountChooserHost />
      </SnackHost>
    </PaperProvider>
  );
}

/** The app root: the state container at the top, then theme, snacks and the navigation stack. */
export function ZelkAiApp({ container }: { container?: ProviderContainer } = {}) {
  return (
    <ProviderScope container={container}>
      <SafeAreaProvider>
        <ThemedApp />
      </SafeAreaProvider>
    </ProviderScope>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// The Expo config: app.json's fixed parts, plus what depends on the build
// (EAS sets EAS_BUILD_PROFILE; eas.json gives each profile its settings) and
// the least-permission policy of scripts/native_policy.js.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import policy from './scripts/native_policy';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const BACKGROUND = { light: '#F8FAFC', dark: '#09090B' };
// The brand tile's middle colour (make_assets.mjs prints it).
const ADAPTIVE_BACKGROUND = '#7761F4';

/** Replaces the plugin's entry with one carrying options, or adds it. */
function withPlugin(plugins: PluginEntry[], name: string, options?: object): PluginEntry[] {
  const entry: PluginEntry = options ? [name, options] : name;
  const rest = plugins.filter((p) => (Array.isArray(p) ? p[0] : p) !== name);
  return [...rest, entry];
}

function buildNumber(env: NodeJS.ProcessEnv): number {
  const raw = (env.APP_BUILD_NUMBER ?? '').trim();
  if (!raw) return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`APP_BUILD_NUMBER must be a whole number above 0: ${raw}`);
  return n;
}

/** Google's iOS sign-in returns through the reversed client id. */
function googleIosScheme(clientId: string | undefined): string | undefined {
  const id = (clientId ?? '').trim();
  const match = /^(.+)\.apps\.googleusercontent\.com$/.exec(id);
  return match ? `com.googleusercontent.apps.${match[1]}` : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const profile = env.EAS_BUILD_PROFILE;
  const problem = policy.buildProblem(profile, env);
  if (problem) throw new Error(`Refusing to configure this build: ${problem}`);

  // Local builds number themselves with APP_BUILD_NUMBER; EAS keeps the count
  // remotely and raises it on every store or preview build (eas.json).
  const build = buildNumber(env);
  const iosScheme = googleIosScheme(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);

  let plugins: PluginEntry[] = config.plugins ?? [];
  plugins = withPlugin(plugins, 'expo-secure-store', { faceIDPermission: false });
  plugins = withPlugin(plugins, 'expo-audio', {
    microphonePermission: policy.IOS_USAGE.NSMicrophoneUsageDescription,
    recordAudioAndroid: true,
    enableBackgroundPlayback: false,
    enableBackgroundRecording: false,
  });
  plugins = withPlugin(plugins, 'expo-image-picker', {
    photosPermission: policy.IOS_USAGE.NSPhotoLibraryUsageDescription,
    cameraPermission: policy.IOS_USAGE.NSCameraUsageDescription,
    microphonePermission: policy.IOS_USAGE.NSMicrophoneUsageDescription,
  });
  plugins = withPlugin(plugins, 'expo-media-library', {
    photosPermission: policy.IOS_USAGE.NSPhotoLibraryUsageDescription,
    savePhotosPermission: policy.IOS_USAGE.NSPhotoLibraryAddUsageDescription,
    isAccessMediaLocationEnabled: false,
    granularPermissions: ['photo', 'video'],
  });
  plugins = withPlugin(plugins, 'expo-splash-screen', {
    image: './assets/splash-icon-light.png',
    imageWidth: 192,
    resizeMode: 'contain',
    backgroundColor: BACKGROUND.light,
    dark: { image: './assets/splash-icon-dark.png', backgroundColor: BACKGROUND.dark },
  });
  // Applies userInterfaceStyle on Android and the root view's colour.
  plugins = withPlugin(plugins, 'expo-system-ui');
  if (iosScheme) {
    plugins = withPlugin(plugins, '@react-native-google-signin/google-signin', {
      iosUrlScheme: iosScheme,
    });
  }

  return {
    ...config,
    name: config.name ?? 'ZelkAI',
    slug: config.slug ?? 'zelkai-mobile',
    icon: './assets/icon.png',
    ios: {
      ...config.ios,
      buildNumber: String(build),
      infoPlist: { ...config.ios?.infoPlist, ...policy.IOS_USAGE },
      privacyManifests: policy.PRIVACY_MANIFEST,
    },
    android: {
      ...config.android,
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: ADAPTIVE_BACKGROUND,
      },
      permissions: Object.keys(policy.ALLOWED_ANDROID_PERMISSIONS),
      blockedPermissions: policy.BLOCKED_ANDROID_PERMISSIONS,
    },
    plugins,
    extra: { ...config.extra, buildProfile: profile ?? 'local' },
  };
};

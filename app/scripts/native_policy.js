// What a phone build may ask of the device, and the rules of the build
// profiles. app.config.ts applies it; the prebuild check
// (scripts/prebuild_check.mjs at the top) holds the generated projects to it.

/**
 * The Android permissions a build ends up with after the manifests merge,
 * each with the feature that needs it.
 */
const ALLOWED_ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'every request to the service',
  'android.permission.RECORD_AUDIO': 'dictation and the voice tools',
  'android.permission.CAMERA': '"Take Photo" in a chat and for the profile photo',
  // The media library checks this grant before it adds a file on Android 12
  // and older; from 13 on the add-only save asks for nothing.
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving media to the gallery, Android 12 and older',
};

/** How far up each kept permission reaches (the rest: every version). */
const ANDROID_MAX_SDK = { 'android.permission.WRITE_EXTERNAL_STORAGE': 32 };

/**
 * Declared by modules or the native template but unused here: photos are
 * picked through the system picker, media are saved add-only, audio plays in
 * the foreground only and no input device is chosen.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** Every iOS usage text, each for a feature that asks for it. */
const IOS_USAGE = {
  // The composer's dictation, the voice changer's and speech tools' recordings.
  NSMicrophoneUsageDescription: 'ZelkAI uses the microphone for dictation and the voice tools.',
  // "Take Photo" in a chat's attachments and "Take a Photo" for the profile.
  NSCameraUsageDescription:
    'ZelkAI uses the camera to take a photo for a chat or for your profile picture.',
  // The gallery picker for chat attachments and the profile photo.
  NSPhotoLibraryUsageDescription:
    'ZelkAI attaches pictures from your library to a chat or your profile.',
  // "Save to gallery" in the media viewer, add-only.
  NSPhotoLibraryAddUsageDescription: 'ZelkAI saves generated media to your library.',
};

/**
 * The required-reason APIs the app's modules call, with the reasons their own
 * manifests give: React Native and AsyncStorage (file times, preferences),
 * expo-file-system and expo-media-library (file times, free space),
 * expo-constants and expo-system-ui (preferences), boost (boot time).
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  // What the account and its work send to the service, for the app to work.
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeAudioData',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypePurchaseHistory',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

const PROFILES = ['development', 'preview', 'production'];

/** Loopback hosts, as URL writes them (IPv6 in brackets). */
function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]' ||
    /^\[::ffff:127\./.test(host) ||
    /^\[::ffff:7f/.test(host)
  );
}

/**
 * Why a build of `profile` must not be configured with these settings, or
 * null when it may. A store build talks to a real service over HTTPS only.
 * @param {string | undefined} profile EAS_BUILD_PROFILE
 * @param {Record<string, string | undefined>} env
 */
function buildProblem(profile, env) {
  if (profile !== undefined && profile !== '' && !PROFILES.includes(profile)) {
    return `unknown build profile "${profile}" (known: ${PROFILES.join(', ')})`;
  }
  if (profile !== 'production') return null;
  const raw = (env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').trim();
  if (!raw) return 'a production build needs EXPO_PUBLIC_SERVICE_BASE_URL';
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `EXPO_PUBLIC_SERVICE_BASE_URL is not an address: ${raw}`;
  }
  if (url.protocol !== 'https:') {
    return `a production build talks to its service over https, not ${url.protocol} (${raw})`;
  }
  if (isLoopbackHost(url.hostname)) {
    return `a production build cannot use a loopback service address (${raw})`;
  }
  if ((env.EXPO_PUBLIC_SANDBOX ?? '').trim() && (env.EXPO_PUBLIC_SANDBOX ?? '').trim() !== '0') {
    return 'a production build is never a sandbox build (EXPO_PUBLIC_SANDBOX)';
  }
  return null;
}

module.exports = {
  ALLOWED_ANDROID_PERMISSIONS,
  ANDROID_MAX_SDK,
  BLOCKED_ANDROID_PERMISSIONS,
  IOS_USAGE,
  PRIVACY_MANIFEST,
  PROFILES,
  buildProblem,
  isLoopbackHost,
};

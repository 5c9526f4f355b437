module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/quiet_console.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The device's video player, as a fake (see the file).
    '^expo-video$': '<rootDir>/jest/expo_video.tsx',
    // As in metro.config.js: the toolkit's icons come from the app's one set.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/shared/paper_icons.tsx',
  },
  // A file's first render loads Paper and the navigators; on a busy machine that
  // alone passes jest's 5 s default, which says nothing about the code.
  testTimeout: 20000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-marked|marked|@jsamr/.*|github-slugger|html-entities|highlight.js|lowlight)',
  ],
};

/** Two projects: the app (React Native preset) and the local platform server (plain Node). */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// Transformed files are kept in this checkout (git-ignored), like the bundler's cache: later runs
// and later steps of one CI run reuse them, and no other checkout's transforms leak in.
const cacheDirectory = '<rootDir>/.cache/jest';

module.exports = {
  // A hang guard, not a speed goal: screen tests run the whole app against a real server, and a
  // busy machine (CI running browsers beside jest) can take several seconds for a file's first test.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      moduleNameMapper: {
        // Before the alias: files go to a directory of the test's choosing (documents.node.ts).
        '^@/platform/documents$': '<rootDir>/src/platform/documents.node.ts',
        ...alias,
        // The app's own icon set, as the bundler resolves it (metro.config.js).
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icons/MaterialCommunityIcons.tsx',
        '^expo-secure-store$': '<rootDir>/test/fakes/expo-secure-store.ts',
        '^@react-native-community/netinfo$': '<rootDir>/test/fakes/netinfo.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupEach.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|sm-crypto-v2|@noble/.*|fflate|@material/material-color-utilities))',
      ],
    },
    {
      displayName: 'server',
      cacheDirectory,
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/bench', '<rootDir>/scripts', '<rootDir>/plugins'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(sm-crypto-v2|@noble/.*|hono|@hono/.*|fflate))'],
    },
  ],
};

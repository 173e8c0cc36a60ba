// One `npm test` runs three projects: React Native components under jest-expo (*.test.tsx),
// pure logic in plain Node (src/**/*.test.ts), and the local services (server/**/*.test.ts).
const esmPackages = [
  'jose',
  'mediabunny',
  'opus-decoder',
  '@wasm-audio-decoders',
  '@audio',
  '@eshaz',
].join('|');

const nodeProject = (displayName, roots) => ({
  displayName,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
});

module.exports = {
  // Generous for a loaded CI machine; tests with their own bound set it themselves.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      // The library module the browser's navigator frame-size provider hands its hook on from
      // (src/app/navigatorFrameSize.tsx); the package's exports do not list it.
      moduleNameMapper: {
        '^@react-navigation/elements/lib/module/useFrameSize\\.js$': '<rootDir>/node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
      ],
    },
    nodeProject('logic', ['<rootDir>/src']),
    nodeProject('server', ['<rootDir>/server', '<rootDir>/bench']),
  ],
};

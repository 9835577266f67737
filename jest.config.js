// Two projects: the app under the Android preset, the development store under plain Node.
module.exports = {
  // Only a guard against a test that hangs: nothing here waits on the clock (fake timers drive
  // screens), but a machine busy with other work can take more than Jest's 5 s over one test.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.environment.js',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|test-renderer))',
      ],
    },
    {
      displayName: 'store',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // Fastify's inject needs the ESM-only cookie package.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
    },
  ],
};

// Pure folders and the service run in plain Node; the React layers run under the Expo preset.
const pure = ['common', 'geo', 'catalog', 'availability', 'storage', 'location', 'map'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        ...pure.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        '<rootDir>/src/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.js',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The Expo preset turns `process.env.EXPO_PUBLIC_…` reads into an import of expo's virtual
      // env module, which ships untranspiled.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // The map's views; its page builder and message rules are plain and run under core.
      testMatch: ['<rootDir>/src/{shell,screens,ui,platform}/**/*.test.{ts,tsx}', '<rootDir>/src/map/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/uiTestSetup.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // Types stripped and nothing else: functions handed to the browser must stay as written, not
      // be rewritten into helper calls that exist only in Node.
      transform: {
        '\\.ts$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      globalSetup: '<rootDir>/e2e/globalSetup.js',
    },
    {
      // Expo's own tools run on a copy of the project: the native projects, the phone bundles and
      // the development server. Slow (minutes), so in a project of their own.
      displayName: 'native',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native/**/*.test.ts'],
      transform: {
        '\\.ts$': ['babel-jest', { babelrc: false, configFile: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] }],
      },
    },
  ],
};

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
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/{app,screens,ui,platform}/**/*.test.{ts,tsx}'],
    },
  ],
};

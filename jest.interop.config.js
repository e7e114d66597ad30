// Tests against real programs outside Node (Debian's RTKLIB `str2str`), kept out of `npm test`
// so that a machine with nothing but Node runs that in full. `npm run test:interop` runs these.
module.exports = {
  displayName: 'interop',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/interop/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  testTimeout: 60000,
};

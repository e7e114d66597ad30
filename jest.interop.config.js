// Tests against real programs outside Node (Debian's RTKLIB `str2str`), kept out of `npm test`
// so that a machine with nothing but Node runs that in full. `npm run test:interop` runs these,
// transformed as the service's own tests are.
const core = require('./jest.config').projects.find((project) => project.displayName === 'core');

module.exports = {
  ...core,
  displayName: 'interop',
  testMatch: ['<rootDir>/interop/*.test.ts'],
  testTimeout: 60000,
};

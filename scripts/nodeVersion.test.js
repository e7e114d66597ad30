const { nodeVersionProblem, satisfies } = require('./nodeVersion');

const RANGE = '^20.19.4 || ^22.13.0 || >=24.3.0';

describe('the Node version check of npm start', () => {
  test.each([
    ['20.19.4', true],
    ['20.20.2', true],
    ['v20.19.4', true],
    ['20.19.3', false],
    ['20.18.9', false],
    ['18.20.0', false],
    ['21.7.0', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.9', false],
    ['24.3.0', true],
    ['26.0.0', true],
  ])('%s is in the range: %p', (version, ok) => {
    expect(satisfies(version, RANGE)).toBe(ok);
  });

  test('a range it cannot read is an error, not a silent pass', () => {
    expect(() => satisfies('20.20.0', '~20.19.0')).toThrow('not a range this check reads: ~20.19.0');
  });

  test('says which Node is needed, and nothing when the version fits', () => {
    const pkg = { engines: { node: RANGE } };
    expect(nodeVersionProblem('20.20.2', pkg)).toBeNull();
    expect(nodeVersionProblem('18.19.1', pkg)).toBe(
      'Node 18.19.1 is too old or not supported here; this project needs Node ^20.19.4 or ^22.13.0 or >=24.3.0 (see README, "What you need")',
    );
  });

  test('the package states its range, and the Node running these tests is in it', () => {
    expect(nodeVersionProblem()).toBeNull();
    expect(require('../package.json').engines.node).toBe(RANGE);
  });
});

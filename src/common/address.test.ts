import { withoutFinalSlashes } from '.';

describe('withoutFinalSlashes', () => {
  test.each([
    ['https://balizo.example', 'https://balizo.example'],
    ['https://balizo.example/', 'https://balizo.example'],
    ['https://balizo.example///', 'https://balizo.example'],
    ['https://balizo.example/dist/', 'https://balizo.example/dist'],
    ['https://balizo.example/a/b', 'https://balizo.example/a/b'],
    ['', ''],
  ])('%j becomes %j', (address, expected) => {
    expect(withoutFinalSlashes(address)).toBe(expected);
  });
});

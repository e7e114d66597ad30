import { splitCoordinatePair } from './coordinatePair';

describe('splitCoordinatePair', () => {
  test.each([
    ['comma and space', '18.4861, -69.9312', ['18.4861', '-69.9312']],
    ['comma alone', '18.4861,-69.9312', ['18.4861', '-69.9312']],
    ['a space', '18.4861 -69.9312', ['18.4861', '-69.9312']],
    ['several blanks and a tab', '18.4861 \t -69.9312', ['18.4861', '-69.9312']],
    ['semicolon', '18.4861; -69.9312', ['18.4861', '-69.9312']],
    ['semicolon with decimal commas', '18,4861;-69,9312', ['18,4861', '-69,9312']],
    ['decimal commas and a separating comma', '18,4861, -69,9312', ['18,4861', '-69,9312']],
    ['decimal commas and a space', '18,4861 -69,9312', ['18,4861', '-69,9312']],
    ['blanks around the pair', '  18.4861, -69.9312 ', ['18.4861', '-69.9312']],
    ['two DMS texts', '18° 29′ 10″ N 69° 55′ 52″ W', ['18° 29′ 10″ N', '69° 55′ 52″ W']],
    ['two DMS texts with a comma', '18° 29′ 10″ N, 69° 55′ 52″ O', ['18° 29′ 10″ N', '69° 55′ 52″ O']],
    ['two DMS texts without letters', '18 29 10 -69 55 52', ['18 29 10', '-69 55 52']],
    ['a longitude missing its sign', '18.4861, 69.9312', ['18.4861', '69.9312']],
  ])('%s', (_, text, expected) => {
    expect(splitCoordinatePair(text)).toEqual(expected);
  });

  test.each([
    ['one decimal latitude', '18.4861'],
    ['one latitude with a decimal comma', '18,4861'],
    ['one DMS latitude', '18° 29′ 10″ N'],
    ['a latitude out of range first', '98.4861, -69.9312'],
    ['a longitude out of range', '18.4861, -269.9312'],
    ['the halves in the wrong hemispheres', '69° 55′ 52″ W 18° 29′ 10″ N'],
    ['three numbers', '18.4861, -69.9312, 12'],
    ['words', 'La Vega, Santo Domingo'],
    ['an empty text', ''],
    ['a long paste', `18.4861, -69.9312 ${'x'.repeat(200)}`],
  ])('no pair in %s', (_, text) => {
    expect(splitCoordinatePair(text)).toBeNull();
  });
});

import type { Point } from '../catalog';
import { referencePoint } from './referencePoint';

const phone: Point = { latitude: 18.4861, longitude: -69.9312 };
const work: Point = { latitude: 19.45, longitude: -70.69 };

describe('referencePoint', () => {
  test.each([
    ['Explore, following the phone', true, false, 'phone'],
    ['Explore, manual point', true, true, 'work'],
    ['another tab', false, false, 'work'],
    ['another tab after a manual point', false, true, 'work'],
  ])('%s', (_, isExplore, exploreManual, source) => {
    expect(referencePoint(isExplore, exploreManual, phone, work)).toBe(source === 'phone' ? phone : work);
  });

  test.each([
    ['the phone has no fix', true, false, null, work],
    ['no work point on Explore', true, true, phone, null],
    ['no work point on another tab', false, false, phone, null],
  ])('null when %s; never the other point', (_, isExplore, exploreManual, phonePoint, workPoint) => {
    expect(referencePoint(isExplore, exploreManual, phonePoint, workPoint)).toBeNull();
  });

  test('a missing source given as undefined still answers null', () => {
    expect(referencePoint(true, false, undefined as unknown as null, work)).toBeNull();
  });
});

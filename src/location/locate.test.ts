import { LOCATE_FAILURE_MESSAGE, WORK_POINT_PHONE_LABEL, locate } from '.';
import type { LocateActions } from '.';

const POINT = { latitude: 18.4861, longitude: -69.9312 };

function actions(tab: string, point: typeof POINT | null) {
  const calls: string[] = [];
  const done: LocateActions = {
    tab,
    request: async () => {
      calls.push('request');
      return point;
    },
    leaveManual: () => calls.push('leaveManual'),
    setWorkPoint: (p, label) => calls.push(`workPoint ${p.latitude},${p.longitude} ${label}`),
    goHome: () => calls.push('home'),
    showToast: (message) => calls.push(`toast ${message}`),
  };
  return { done, calls };
}

describe('locate', () => {
  test.each([
    ['Explorar', POINT, ['leaveManual', 'request', 'home']],
    ['Planificar', POINT, ['request', `workPoint 18.4861,-69.9312 ${WORK_POINT_PHONE_LABEL}`, 'home']],
    ['Guardados', POINT, ['request', `workPoint 18.4861,-69.9312 ${WORK_POINT_PHONE_LABEL}`, 'home']],
    ['Explorar', null, ['leaveManual', 'request', `toast ${LOCATE_FAILURE_MESSAGE}`]],
    ['Planificar', null, ['request', `toast ${LOCATE_FAILURE_MESSAGE}`]],
  ])('on %p with point %p', async (tab, point, expected) => {
    const { done, calls } = actions(tab, point);
    await locate(done);
    expect(calls).toEqual(expected);
  });

  test('spells the work point label', () => {
    expect(WORK_POINT_PHONE_LABEL).toBe('Ubicación del teléfono · punto del trabajo');
  });
});

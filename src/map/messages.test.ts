import { handleMapMessage, pageNavigation, parseMapMessage } from './messages';

describe('parseMapMessage', () => {
  test.each([
    ['{"type":"station","id":"FCAC"}', { type: 'station', id: 'FCAC' }],
    ['{"type":"station","id":""}', { type: 'station', id: '' }],
    ['{"type":"interaction","active":true}', { type: 'interaction', active: true }],
    ['{"type":"interaction","active":false}', { type: 'interaction', active: false }],
    ['{"type":"link","url":"https://osm.test/copyright"}', { type: 'link', url: 'https://osm.test/copyright' }],
  ])('takes %s', (text, expected) => {
    expect(parseMapMessage(text)).toEqual(expected);
  });

  test.each([
    ['not JSON', 'station'],
    ['cut short', '{"type":"station","id":"FCAC"'],
    ['not an object', '"station"'],
    ['an array', '["station","FCAC"]'],
    ['null', 'null'],
    ['another type', '{"type":"open","id":"FCAC"}'],
    ['an id that is not text', '{"type":"station","id":7}'],
    ['no id', '{"type":"station"}'],
    ['a fourth key', '{"type":"station","id":"FCAC","x":1}'],
    ['active as text', '{"type":"interaction","active":"true"}'],
    ['active as a number', '{"type":"interaction","active":1}'],
    ['an inherited field only', '{"type":"station","__proto__":{"id":"FCAC"}}'],
  ])('refuses %s', (_what, text) => {
    expect(parseMapMessage(text)).toBeNull();
  });

  test('refuses anything that is not text', () => {
    for (const value of [undefined, null, 3, { type: 'station', id: 'FCAC' }]) expect(parseMapMessage(value)).toBeNull();
  });
});

describe('handleMapMessage', () => {
  function targets() {
    return {
      stationIds: ['FCAC', 'PEVA'],
      onSelect: jest.fn(),
      onInteractionChange: jest.fn(),
      linkUrl: 'https://osm.test/copyright',
      openUrl: jest.fn(),
    };
  }

  test('a listed station is selected; one not listed is not', () => {
    const t = targets();
    handleMapMessage('{"type":"station","id":"PEVA"}', t);
    handleMapMessage('{"type":"station","id":"GONE"}', t);
    expect(t.onSelect.mock.calls).toEqual([['PEVA']]);
    expect(t.onInteractionChange).not.toHaveBeenCalled();
  });

  test('touches go to the listener when there is one', () => {
    const t = targets();
    handleMapMessage('{"type":"interaction","active":true}', t);
    expect(t.onInteractionChange.mock.calls).toEqual([[true]]);
    expect(() => handleMapMessage('{"type":"interaction","active":true}', { ...targets(), onInteractionChange: undefined })).not.toThrow();
  });

  test('only the attribution address is opened', () => {
    const t = targets();
    handleMapMessage('{"type":"link","url":"https://osm.test/copyright"}', t);
    handleMapMessage('{"type":"link","url":"https://elsewhere.test/"}', t);
    handleMapMessage('{"type":"link","url":"javascript:alert(1)"}', t);
    expect(t.openUrl.mock.calls).toEqual([['https://osm.test/copyright']]);
  });
});

describe('pageNavigation', () => {
  const base = 'https://balizo.test';
  const link = 'https://osm.test/copyright';
  test.each([
    [base, 'load'],
    [`${base}/`, 'load'],
    ['about:blank', 'load'],
    [link, 'open'],
    [`${base}/privacidad.html`, 'refuse'],
    ['https://osm.test/', 'refuse'],
    ['http://osm.test/copyright', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<p>x</p>', 'refuse'],
  ])('%s: %s', (url, expected) => {
    expect(pageNavigation(url, base, link)).toBe(expected);
  });
});

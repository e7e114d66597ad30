import { appContentSecurityPolicy, originSource } from './contentSecurity';

const directives = (policy: string): Map<string, string[]> =>
  new Map(policy.split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/);
    return [name, values];
  }));

describe('the page policy', () => {
  const policy = directives(
    appContentSecurityPolicy({
      serviceBaseUrl: 'https://api.balizo.example/base',
      leafletCdnUrl: 'https://cdn.example/leaflet@1.9.4/dist',
      tileServerUrl: 'https://{s}.tiles.example',
    }),
  );

  // The app reads a picked backup from the File itself; a policy widened to blob: (or data:) for
  // connections would let any page script fetch what it likes from those addresses.
  test('connections go to this origin and the service only: no blob:, data: or wildcard', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.balizo.example']);
  });

  test.each<[string, string[]]>([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'", 'https://cdn.example']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://*.tiles.example', 'https://cdn.example']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
  ])('%s allows exactly %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });
});

describe('an address as a policy source', () => {
  test.each<[string, string | null]>([
    ['https://Balizo.example/api/v1', 'https://balizo.example'],
    ['http://127.0.0.1:8101', 'http://127.0.0.1:8101'],
    ['https://user:secret@host.example/x', 'https://host.example'],
    ['https://{s}.tile.example/{z}', 'https://*.tile.example'],
    ['blob:http://127.0.0.1:8101/abc', null],
    ['ftp://host.example', null],
    ['https://host.example;script-src *', null],
    ['', null],
  ])('%j gives %j', (address, source) => {
    expect(originSource(address)).toBe(source);
  });
});

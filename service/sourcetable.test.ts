import fc from 'fast-check';

import { decodeTable, parseSourcetable, splitFields, tableNumber, tablePosition } from './sourcetable';

describe('splitFields', () => {
  test.each([
    ['plain fields', 'STR;A;B;C', ['STR', 'A', 'B', 'C']],
    ['empty fields kept', 'STR;;B;', ['STR', '', 'B', '']],
    ['";" inside a field is a semicolon', 'STR;MP;Santo Domingo";"DN;X', ['STR', 'MP', 'Santo Domingo;DN', 'X']],
    ['a field quoted whole', 'STR;MP;"Azua; Sur";X', ['STR', 'MP', 'Azua; Sur', 'X']],
    ['a quoted last field', 'STR;MP;"a;b"', ['STR', 'MP', 'a;b']],
    ['a stray quote stays a character', 'STR;MP;18"N;X;Y', ['STR', 'MP', '18"N', 'X', 'Y']],
    ['an opening quote that never closes', 'STR;"MP;X', ['STR', '"MP', 'X']],
  ])('%s', (_, line, fields) => {
    expect(splitFields(line)).toEqual(fields);
  });

  // The rules above, read as directly as they are written: at a field's start, the first later
  // quote followed by ";" or the end closes it; elsewhere '";"' is a semicolon.
  function plainSplit(line: string): string[] {
    const fields: string[] = [];
    let i = 0;
    for (;;) {
      let field = '';
      if (line[i] === '"') {
        let close = -1;
        for (let j = i + 1; j < line.length && close < 0; j++) {
          if (line[j] === '"' && (j + 1 === line.length || line[j + 1] === ';')) close = j;
        }
        if (close >= 0) {
          field = line.slice(i + 1, close);
          i = close + 1;
        }
      }
      while (i < line.length && line[i] !== ';') {
        if (line.startsWith('";"', i)) {
          field += ';';
          i += 3;
        } else {
          field += line[i];
          i += 1;
        }
      }
      fields.push(field);
      if (i >= line.length) return fields;
      i += 1;
    }
  }

  test('any line of quotes, separators and text splits as the rules say', () => {
    const piece = fc.constantFrom('"', ';', '";"', 'x', ' ', '""', '"x;');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        const line = pieces.join('');
        expect(splitFields(line)).toEqual(plainSplit(line));
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['quoted fields that never close', (n: number) => 'STR;' + '"x;'.repeat(n)],
    ['escaped semicolons', (n: number) => 'STR;' + '";"'.repeat(n)],
    ['empty fields', (n: number) => 'STR' + ';'.repeat(n)],
  ])('the work on a line of %s grows with the line, not with its square', (_, line) => {
    // Searches through the line, counted: a rescan of the rest of the line for every field would
    // make the line four times as long cost about sixteen times as many.
    const searches = (text: string) => {
      const indexOf = String.prototype.indexOf;
      let calls = 0;
      String.prototype.indexOf = function count(this: string, ...args: Parameters<string['indexOf']>) {
        calls += 1;
        return indexOf.apply(this, args);
      };
      try {
        splitFields(text);
        return calls;
      } finally {
        String.prototype.indexOf = indexOf;
      }
    };
    const short = searches(line(500));
    const long = searches(line(2000));
    expect(long).toBeLessThanOrEqual(4 * short + 8);
  });
});

describe('tableNumber', () => {
  test.each([
    ['18.45', 18.45],
    ['18,45', 18.45],
    [' -70.50 ', -70.5],
    ['+19', 19],
    ['.5', 0.5],
    ['1.8e1', 18],
  ])('%j reads as %p', (text, value) => {
    expect(tableNumber(text)).toBe(value);
  });

  test.each(['', ' ', 'abc', '18.4.5', '18,4,5', 'NaN', 'Infinity', '0x10', '1 8', '18°', '-'])('%j is not a number', (text) => {
    expect(tableNumber(text)).toBeNull();
  });
});

describe('tablePosition', () => {
  test.each([
    ['18.45', '-70.73', { latitude: 18.45, longitude: -70.73 }],
    ['18,45', '-70,73', { latitude: 18.45, longitude: -70.73 }],
    ['18.45', '289.27', { latitude: 18.45, longitude: -70.73 }],
    ['48.1', '359.99', { latitude: 48.1, longitude: -0.01 }],
    ['10', '360', { latitude: 10, longitude: 0 }],
    ['10', '180', { latitude: 10, longitude: 180 }],
    ['10', '180.5', { latitude: 10, longitude: -179.5 }],
    ['-90', '-180', { latitude: -90, longitude: -180 }],
    ['0', '10', { latitude: 0, longitude: 10 }],
    ['10', '0', { latitude: 10, longitude: 0 }],
  ])('%s, %s', (lat, lon, point) => {
    expect(tablePosition(lat, lon)).toEqual(point);
  });

  test.each([
    ['0', '0'],
    ['0.00', '0.00'],
    ['-0.0', '360'],
    ['90.01', '10'],
    ['-91', '10'],
    ['10', '-180.01'],
    ['10', '360.01'],
    ['', ''],
    ['18.4', ''],
    ['abc', '-70'],
  ])('%j, %j has no usable position', (lat, lon) => {
    expect(tablePosition(lat, lon)).toBeNull();
  });
});

describe('parseSourcetable', () => {
  const STR19 = 'STR;FCAC32;Azua;RTCM 3.3;1005(10),1077(1);2;GPS+GLO;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;misc';

  test('reads the 18 fields of a full STR record, and CAS and NET records', () => {
    const table = parseSourcetable(
      `CAS;caster.example;2101;Demo;Op;0;DOM;18.5;-69.9;0.0.0.0;0;http://x\r\nNET;SNIP;Red;B;N;http://net;;http://reg;none\r\n${STR19}\r\nENDSOURCETABLE\r\n`,
    );
    expect(table.complete).toBe(true);
    expect(table.str).toEqual([
      {
        mountpoint: 'FCAC32',
        identifier: 'Azua',
        format: 'RTCM 3.3',
        formatDetails: '1005(10),1077(1)',
        carrier: '2',
        navSystem: 'GPS+GLO',
        network: 'SNIP',
        country: 'DOM',
        latitude: '18.45',
        longitude: '-70.73',
        nmea: '1',
        solution: '0',
        generator: 'sNTRIP',
        compression: 'none',
        authentication: 'B',
        fee: 'N',
        bitrate: '9600',
        misc: 'misc',
      },
    ]);
    expect(table.cas).toEqual([
      expect.objectContaining({ host: 'caster.example', port: '2101', identifier: 'Demo', fallbackHost: '0.0.0.0', misc: 'http://x' }),
    ]);
    expect(table.net).toEqual([
      expect.objectContaining({ identifier: 'SNIP', operator: 'Red', webNet: 'http://net', webStr: '', webReg: 'http://reg', misc: 'none' }),
    ]);
  });

  test.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
    ['CR CR LF', '\r\r\n'],
    ['CR alone', '\r'],
  ])('line ends: %s', (_, eol) => {
    const table = parseSourcetable([STR19, STR19.replace('FCAC32', 'FCAC'), 'ENDSOURCETABLE', ''].join(eol));
    expect(table.str.map((s) => [s.mountpoint, s.misc])).toEqual([
      ['FCAC32', 'misc'],
      ['FCAC', 'misc'],
    ]);
    expect(table.complete).toBe(true);
  });

  test('a record of fewer fields gets empty ones', () => {
    const [str] = parseSourcetable('STR;SHORT;Short;RTCM 3.2;;;;;;19.1;-70.2\nENDSOURCETABLE\n').str;
    expect(str).toMatchObject({ mountpoint: 'SHORT', latitude: '19.1', longitude: '-70.2', nmea: '', fee: '', misc: '' });
  });

  test('a ";" in the misc field stays in it; a trailing ";" adds nothing', () => {
    const table = parseSourcetable(`${STR19};more;still more\n${STR19.replace('misc', '')};\nENDSOURCETABLE`);
    expect(table.str.map((s) => s.misc)).toEqual(['misc;more;still more', '']);
  });

  test('an unescaped ";" in the identifier is found by where the position fits', () => {
    const line = 'STR;NEAR;Santo Domingo; DN;RTCM 3;1004(1);2;GPS;SNIP;DOM;18.95;-70.31;1;0;sNTRIP;none;B;N;9600;';
    const [str] = parseSourcetable(`${line}\nENDSOURCETABLE\n`).str;
    expect(str).toMatchObject({ identifier: 'Santo Domingo; DN', format: 'RTCM 3', latitude: '18.95', longitude: '-70.31', nmea: '1', fee: 'N' });
  });

  test('fields are trimmed, kinds are read in any case, unknown and blank lines are skipped', () => {
    const table = parseSourcetable(
      '\uFEFF  \n# comment\nstr; PAD ; Padded name ;RTCM 3.2;;;;;;  18.1 ; -70.1 ;1\nXYZ;1;2\nENDSOURCETABLE',
    );
    expect(table.str.map((s) => [s.mountpoint, s.identifier, s.latitude, s.longitude])).toEqual([['PAD', 'Padded name', '18.1', '-70.1']]);
    expect(table.complete).toBe(true);
  });

  test('a table without ENDSOURCETABLE is not complete; lines after it are not read', () => {
    expect(parseSourcetable(`${STR19}\n`).complete).toBe(false);
    expect(parseSourcetable(`${STR19}\nEND\n`).complete).toBe(false);
    const table = parseSourcetable(`ENDSOURCETABLE\n${STR19}\n`);
    expect(table).toMatchObject({ complete: true, str: [] });
  });
});

describe('decodeTable', () => {
  test('UTF-8 when valid, else Latin-1', () => {
    expect(decodeTable(Buffer.from('STR;A;Bánica;', 'utf8'))).toBe('STR;A;Bánica;');
    expect(decodeTable(Buffer.from('STR;A;Bánica;', 'latin1'))).toBe('STR;A;Bánica;');
  });

  test.each(['\r\n', '\n', '\r'])('one Latin-1 line costs only itself, not the UTF-8 of the others (line end %j)', (eol) => {
    const bytes = Buffer.concat([
      Buffer.from(`STR;A;Bánica;${eol}STR;B;Señal;${eol}`, 'utf8'),
      Buffer.from(`STR;C;Neiba Baní;${eol}`, 'latin1'),
      Buffer.from(`STR;D;Peñón €;${eol}ENDSOURCETABLE${eol}`, 'utf8'),
    ]);
    expect(decodeTable(bytes)).toBe(`STR;A;Bánica;${eol}STR;B;Señal;${eol}STR;C;Neiba Baní;${eol}STR;D;Peñón €;${eol}ENDSOURCETABLE${eol}`);
  });
});

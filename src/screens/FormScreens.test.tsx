/*
 * Renders three form screens with plain props and mock callbacks, finds controls by label, role or
 * text, fires an event and checks what the callback received. Each group has its own props
 * builder, so a test states only what differs from the defaults. The two coordinate and station
 * forms start from the same initial app state; the station choice gets two fixed stations instead.
 * No mock feeds a change back into the props, so the values on screen stay as rendered until the
 * test renders again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { initialAppState } from '../shell';
import { catalogStation } from '../storage/testDocuments';
import { CoordinatesScreen, type CoordinatesScreenProps, type CoordinateValues } from './CoordinatesScreen';
import { CustomStationScreen, type CustomStationScreenProps, type CustomValues } from './CustomStationScreen';
import { StationChoice, type StationChoiceProps } from './StationChoice';
import { drawnRowIds, headingLevels, rowIdsByScrolling, NOW } from './testApp';
import { manyStations, rowButton } from './testStationRows';

// The forms as the app opens them.
const FIRST = initialAppState(NOW, 400);

/**
 * The string name must match the whole accessible name, and the query throws unless exactly one
 * button matches, so every press through this helper also proves that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('coordinate entry', () => {
  // Puts back the Platform.OS value replaced in the keyboard test; without this, 'android' would
  // leak into the tests that run after it.
  afterEach(() => jest.restoreAllMocks());
  // Field values go in the first argument and other props in the second, which is spread last and
  // therefore wins. Each call makes new mocks, so call counts start at zero.
  function props(values: Partial<CoordinateValues> = {}, more: Partial<CoordinatesScreenProps> = {}): CoordinatesScreenProps {
    return {
      values: { ...FIRST, ...values },
      locating: false,
      onMode: jest.fn(),
      onChange: jest.fn(),
      onApply: jest.fn(),
      onLocate: jest.fn(),
      signNotice: null,
      onWest: jest.fn(),
      ...more,
    };
  }

  // The columns are the mode, then label and placeholder of the first field, then label and
  // placeholder of the second. The mode string doubles as the name of its chip.
  test.each<[CoordinateValues['coordMode'], string, string, string, string]>([
    ['Decimal / DMS', 'Latitud', 'Ej. 18.486100 o 18° 29′ 10″ N', 'Longitud', 'Ej. -69.931200 o 69° 55′ 52″ W'],
    ['UTM', 'Este (m)', 'Ej. 400000', 'Norte (m)', 'Ej. 2050000'],
  ])('%s: the two fields with their labels and placeholders', async (coordMode, a, pa, b, pb) => {
    const given = props({ coordMode, coordA: '1', coordB: '2' });
    await render(<CoordinatesScreen {...given} />);
    expect(screen.getByRole('header', { name: 'Sitúa tu trabajo.' })).toBeOnTheScreen();
    expect(screen.getByText('Las distancias parten de este punto.')).toBeOnTheScreen();
    // toBe compares identity: the placeholder and the label must lead to the same input, not
    // merely both exist somewhere on the screen.
    expect(screen.getByPlaceholderText(pa)).toBe(screen.getByLabelText(a));
    expect(screen.getByPlaceholderText(pb)).toBe(screen.getByLabelText(b));
    expect(screen.getByRole('button', { name: coordMode, selected: true })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(a), '18');
    await fireEvent.changeText(screen.getByLabelText(b), '-69');
    // Comparing the full call list shows that each edit sends a patch with only its own field, as
    // raw text, and that nothing else was reported.
    expect((given.onChange as jest.Mock).mock.calls).toEqual([[{ coordA: '18' }], [{ coordB: '-69' }]]);
    expect(screen.getByText(/^Datum de entrada: WGS84\./)).toBeOnTheScreen();
  });

  test('a probable sign slip: the notice and "Cambiar a Oeste"; none without it', async () => {
    const notice = 'Este punto está a 13 877 km de la estación más cercana. En la República Dominicana la longitud es Oeste (negativa).';
    const given = props({ coordA: '18.4861', coordB: '69.9312' }, { signNotice: notice });
    await render(<CoordinatesScreen {...given} />);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    await fireEvent.press(button('Cambiar a Oeste'));
    expect(given.onWest).toHaveBeenCalledTimes(1);
    // Switching to West is a separate action: pressing it must not also apply the point.
    expect(given.onApply).not.toHaveBeenCalled();

    // From here screen refers to this second render, whose signNotice is null, so the button of
    // the first render cannot be found by mistake.
    await render(<CoordinatesScreen {...props()} />);
    expect(screen.queryByRole('button', { name: 'Cambiar a Oeste' })).toBeNull();
  });

  // Each text arrives in a single change event, as a paste does. A pair is cut at the comma, the
  // space or after the latitude's hemisphere letter; a lone latitude is reported for the first
  // field only.
  test.each([
    ['pasted with a comma', '18.4861, -69.9312', { coordA: '18.4861', coordB: '-69.9312' }],
    ['pasted with a space', '18.4861 -69.9312', { coordA: '18.4861', coordB: '-69.9312' }],
    ['pasted as DMS', '18° 29′ 10″ N 69° 55′ 52″ W', { coordA: '18° 29′ 10″ N', coordB: '69° 55′ 52″ W' }],
    ['a pasted single latitude', '18.4861', { coordA: '18.4861' }],
  ])('the first field: a pair %s fills both fields', async (_, text, expected) => {
    const given = props();
    await render(<CoordinatesScreen {...given} />);
    await fireEvent.changeText(screen.getByLabelText('Latitud'), text);
    expect(given.onChange).toHaveBeenCalledWith(expected);
  });

  test('a pair typed one key at a time is not split under the finger', async () => {
    // The field already holds all but the last digit, so the new text is one character longer.
    // That marks it as typing, and the whole string must stay in coordA although it now reads as a
    // full pair; splitting it would move text away while the user is still entering digits.
    const given = props({ coordA: '18.4861 -69.931' });
    await render(<CoordinatesScreen {...given} />);
    await fireEvent.changeText(screen.getByLabelText('Latitud'), '18.4861 -69.9312');
    expect(given.onChange).toHaveBeenCalledWith({ coordA: '18.4861 -69.9312' });
  });

  // The 'numbers-and-punctuation' keyboard exists only on iOS. Decimal / DMS on Android needs the
  // default one because DMS input can contain letters such as N and W, while UTM takes plain
  // numbers.
  test.each<['ios' | 'android', CoordinateValues['coordMode'], string]>([
    ['ios', 'Decimal / DMS', 'numbers-and-punctuation'],
    ['android', 'Decimal / DMS', 'default'],
    ['android', 'UTM', 'numeric'],
  ])('on %s in %s both fields ask for the %s keyboard', async (os, coordMode, keyboard) => {
    // The platform is replaced before rendering so that the screen sees it when it picks the
    // keyboard.
    jest.replaceProperty(Platform, 'OS', os);
    await render(<CoordinatesScreen {...props({ coordMode })} />);
    // The mode changes the labels of the two fields, so the lookup has to follow it.
    const [a, b] = coordMode === 'UTM' ? ['Este (m)', 'Norte (m)'] : ['Latitud', 'Longitud'];
    expect([screen.getByLabelText(a).props.keyboardType, screen.getByLabelText(b).props.keyboardType]).toEqual([keyboard, keyboard]);
  });

  test('zone and hemisphere only in UTM', async () => {
    await render(<CoordinatesScreen {...props()} />);
    expect(screen.queryByLabelText('Zona UTM (1–60)')).toBeNull();
    expect(screen.queryByText('Hemisferio')).toBeNull();
    await render(<CoordinatesScreen {...props({ coordMode: 'UTM', utmZone: '20', hemisphere: 'S' })} />);
    expect(screen.getByLabelText('Zona UTM (1–60)').props.value).toBe('20');
    expect(screen.getByRole('button', { name: 'Sur', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Norte', selected: false })).toBeOnTheScreen();
  });

  test('the chips: every mode press, the active one too, and the hemisphere', async () => {
    const given = props({ coordMode: 'UTM' });
    await render(<CoordinatesScreen {...given} />);
    await fireEvent.press(button('UTM'));
    await fireEvent.press(button('Decimal / DMS'));
    expect((given.onMode as jest.Mock).mock.calls).toEqual([['UTM'], ['Decimal / DMS']]);
    // The mode press above reached only a mock, so coordMode is still 'UTM' and the hemisphere
    // chips and the zone field are still drawn.
    await fireEvent.press(button('Sur'));
    await fireEvent.press(button('Norte'));
    await fireEvent.changeText(screen.getByLabelText('Zona UTM (1–60)'), '18');
    expect((given.onChange as jest.Mock).mock.calls).toEqual([[{ hemisphere: 'S' }], [{ hemisphere: 'N' }], [{ utmZone: '18' }]]);
  });

  test('the title is the one heading, at the top level', async () => {
    // The error message is included so that it would show up in the list if it were drawn as a
    // heading.
    await render(<CoordinatesScreen {...props({ coordMode: 'UTM', coordError: 'Completa Este y Norte.' })} />);
    expect(headingLevels()).toEqual([['Sitúa tu trabajo.', 1]]);
  });

  test('the error line is one alert, shown only with a message', async () => {
    await render(<CoordinatesScreen {...props()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    await render(<CoordinatesScreen {...props({ coordError: 'Completa Este y Norte.' })} />);
    expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual(['Completa Este y Norte.']);
  });

  test('"Usar este punto" applies; the phone button waits while the tracker is busy', async () => {
    // With locating true, the apply button must still work while the phone button ignores its
    // press.
    const given = props({}, { locating: true });
    await render(<CoordinatesScreen {...given} />);
    await fireEvent.press(button('Usar este punto'));
    await fireEvent.press(button('Usar GPS del teléfono'));
    expect(given.onApply).toHaveBeenCalledTimes(1);
    expect(given.onLocate).not.toHaveBeenCalled();
  });
});

describe('own station form', () => {
  function props(values: Partial<CustomValues> = {}, more: Partial<CustomStationScreenProps> = {}): CustomStationScreenProps {
    return { values: { ...FIRST, ...values }, editing: false, onChange: jest.fn(), onSave: jest.fn(), ...more };
  }

  // Label, value key and placeholder, in the order expected on screen. A null placeholder skips
  // the comparison in the loop; the caster and port placeholders are looked at after it.
  const FIELDS: [string, keyof CustomValues, string | null][] = [
    ['Código', 'customCode', 'Ej. BASE01'],
    ['Nombre', 'customName', 'Mi base de campo'],
    ['Latitud WGS84', 'customLat', '18.4861'],
    ['Longitud WGS84', 'customLon', '-69.9312'],
    ['Caster (opcional)', 'customHost', null],
    ['Puerto', 'customPort', null],
    ['Mountpoint (opcional)', 'customMountpoint', null],
  ];

  test('seven fields in order, each bound to its value and reporting its own edits', async () => {
    const given = props({ customHost: 'h', customPort: '2102' });
    await render(<CustomStationScreen {...given} />);
    expect(screen.getByRole('header', { name: 'Tu estación también cuenta.' })).toBeOnTheScreen();
    expect(screen.getByText('Se guarda de forma privada en tu dispositivo.')).toBeOnTheScreen();
    // The pattern matches any non-empty label; keeping only nodes with onChangeText leaves the
    // text inputs. A field added, removed or moved then fails the comparison with FIELDS.
    const inputs = screen.getAllByLabelText(/./).filter((node) => node.props.onChangeText !== undefined);
    expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(FIELDS.map(([label]) => label));
    for (const [label, key, placeholder] of FIELDS) {
      const input = screen.getByLabelText(label);
      expect(input.props.value).toBe(given.values[key]);
      if (placeholder !== null) expect(input.props.placeholder).toBe(placeholder);
      // The text is built from the key, for example 'customLat!', so a field wired to another
      // field's key is caught. All seven share one onChange mock, hence the check on the last call
      // only.
      await fireEvent.changeText(input, `${key}!`);
      expect(given.onChange).toHaveBeenLastCalledWith({ [key]: `${key}!` });
    }
    expect(screen.getByLabelText('Caster (opcional)').props.placeholder).toMatch(/^caster\.[a-z.]+$/);
    expect(screen.getByLabelText('Puerto').props.placeholder).toBeUndefined();
  });

  // The last column is the opposite of editing: the code can be typed for a new station and is
  // locked for an existing one, while the name stays editable in both cases.
  test.each<[boolean, string, boolean]>([
    [false, 'Guardar estación', true],
    [true, 'Guardar cambios', false],
  ])('editing %p: the button is "%s" and the code editable %p', async (editing, title, codeEditable) => {
    const given = props({ customCode: 'BASE01' }, { editing });
    await render(<CustomStationScreen {...given} />);
    expect(screen.getByLabelText('Código').props.editable).toBe(codeEditable);
    expect(screen.getByLabelText('Nombre').props.editable).toBe(true);
    await fireEvent.press(button(title));
    expect(given.onSave).toHaveBeenCalledTimes(1);
  });

  test('the title is the one heading, at the top level', async () => {
    await render(<CustomStationScreen {...props({ customError: 'Escribe nombre y código.' })} />);
    expect(headingLevels()).toEqual([['Tu estación también cuenta.', 1]]);
  });

  test('the notice, and the error line only with a message', async () => {
    await render(<CustomStationScreen {...props()} />);
    expect(
      screen.getByText('Guarda solo datos de conexión públicos. No introduzcas contraseñas en el nombre, caster o mountpoint.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Escribe nombre y código.')).toBeNull();
    await render(<CustomStationScreen {...props({ customError: 'Escribe nombre y código.' })} />);
    expect(screen.getAllByText('Escribe nombre y código.')).toHaveLength(1);
  });
});

describe('station choice', () => {
  const rows = [catalogStation('FCDN', 18.45, -69.92), catalogStation('FCBN', 18.28, -70.32)];
  function props(more: Partial<StationChoiceProps> = {}): StationChoiceProps {
    return {
      role: 'primary',
      query: '',
      stations: rows,
      // One template string keeps the children a single string such as 'primary FCDN', which lets
      // a test read role and station together from one text node.
      renderStation: (station, role) => <Text>{`${role} ${station.id}`}</Text>,
      onQuery: jest.fn(),
      onBack: jest.fn(),
      ...more,
    };
  }

  test.each<['primary' | 'backup', string]>([
    ['primary', 'Tu estación principal.'],
    ['backup', 'Una buena alternativa.'],
  ])('for the %s: its title, and every row drawn with the role', async (role, title) => {
    await render(<StationChoice {...props({ role })} />);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('Ordenadas por distancia a tu trabajo.')).toBeOnTheScreen();
    // The pattern is anchored to the role and a space, so it picks the rows and not the title. The
    // expected order is that of the stations prop.
    expect(screen.getAllByText(new RegExp(`^${role} `)).map((t) => t.props.children)).toEqual([
      `${role} FCDN`,
      `${role} FCBN`,
    ]);
  });

  test('the title is the one heading, at the top level', async () => {
    await render(<StationChoice {...props({ role: 'backup' })} />);
    expect(headingLevels()).toEqual([['Una buena alternativa.', 1]]);
  });

  test('the search is bound to the shared query and has no clear control', async () => {
    const given = props({ query: 'fc' });
    await render(<StationChoice {...given} />);
    const search = screen.getByLabelText('Buscar estación para el plan');
    expect(search.props.value).toBe('fc');
    expect(search.props.placeholder).toBe('Ciudad o código');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
    await fireEvent.changeText(search, 'fcdn');
    expect(given.onQuery).toHaveBeenCalledWith('fcdn');
  });

  test('a long list draws a screen of rows first; scrolling reaches every one, in order', async () => {
    // With 300 stations, at most 10 rows may be drawn before scrolling. Comparing the full id list
    // afterwards catches rows that are skipped, repeated or out of order.
    const stations = manyStations(300);
    await render(<StationChoice {...props({ stations, renderStation: rowButton })} />);
    expect(drawnRowIds().length).toBeLessThanOrEqual(10);
    expect(await rowIdsByScrolling(400)).toEqual(stations.map((s) => s.id));
    // The way back stays below the last row.
    expect(button('Volver a mi selección')).toBeOnTheScreen();
  });

  test('an empty list is simply empty; "Volver a mi selección" goes back', async () => {
    const given = props({ stations: [] });
    await render(<StationChoice {...given} />);
    // The default role is 'primary', so any drawn row would start with this text.
    expect(screen.queryByText(/^primary /)).toBeNull();
    await fireEvent.press(button('Volver a mi selección'));
    expect(given.onBack).toHaveBeenCalledTimes(1);
  });
});

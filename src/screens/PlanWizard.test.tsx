import { fireEvent, render, screen } from '@testing-library/react-native';

import { BUILTIN_CATALOG, groupStations, type Station } from '../catalog';
import { PlanWizard, type PlanWizardProps, type WizardValues } from './PlanWizard';
import type { StationStatus } from './stationCard';
import { headingLevels } from './testApp';

const STATIONS = groupStations(BUILTIN_CATALOG.stations);
const FCDN = STATIONS.find((s) => s.id === 'FCDN')!;
const FCBN = STATIONS.find((s) => s.id === 'FCBN')!;
const POINT = { latitude: 18.4861, longitude: -69.9312 };

function values(changes: Partial<WizardValues> = {}): WizardValues {
  return {
    planStep: 0,
    planName: '',
    method: 'RTK',
    equipment: 'Multifrecuencia',
    durationText: '',
    note: '',
    workPoint: null,
    ...changes,
  };
}

function props(changes: Partial<WizardValues> = {}, more: Partial<PlanWizardProps> = {}): PlanWizardProps {
  return {
    values: values(changes),
    primary: null,
    backup: null,
    primaryStatus: null,
    backupStatus: null,
    onlineAlternative: null,
    locating: false,
    onChange: jest.fn(),
    onLocate: jest.fn(),
    onEnterCoordinates: jest.fn(),
    onContinue: jest.fn(),
    onChooseStations: jest.fn(),
    onReview: jest.fn(),
    onStep: jest.fn(),
    onOpenChoice: jest.fn(),
    onContinueWithoutBackup: jest.fn(),
    onUsePrimary: jest.fn(),
    onSave: jest.fn(),
    ...more,
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('the frame of every step', () => {
  test.each([0, 1, 2, 3])('step %i: title, subtitle, and the step bar up to it', async (planStep) => {
    await render(<PlanWizard {...props({ planStep, workPoint: POINT }, { primary: FCDN })} />);
    expect(screen.getByRole('header', { name: 'Sal al campo con un plan.' })).toBeOnTheScreen();
    expect(screen.getByText('Un lugar, una estación y un respaldo.')).toBeOnTheScreen();
    const labels = ['1. Trabajo', '2. Equipo', '3. Estaciones', '4. Resumen'];
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    // Only the current step's label is bold.
    const bold = labels.filter((label) => JSON.stringify(screen.getByText(label).props.style).includes('"fontWeight":"700"'));
    expect(bold).toEqual([labels[planStep]]);
  });

  test.each<[number, string[]]>([
    [0, ['¿Dónde vas a trabajar?']],
    [1, ['Método y equipo']],
    [2, ['FCDN · 4.2 km']],
    [3, ['Mi plan de campo', 'FCDN · 4.2 km', 'Sin respaldo elegido']],
  ])('step %i: the title is the one top-level heading; the step headings sit below', async (planStep, below) => {
    await render(<PlanWizard {...props({ planStep, workPoint: POINT }, { primary: FCDN })} />);
    expect(headingLevels()).toEqual([['Sal al campo con un plan.', 1], ...below.map((heading) => [heading, 2])]);
  });
});

describe('step 1, Trabajo', () => {
  test('without a point: the placeholder line, and "Continuar" disabled', async () => {
    const given = props();
    await render(<PlanWizard {...given} />);
    expect(screen.getByText('Selecciona una ubicación')).toBeOnTheScreen();
    expect(screen.getByText('WGS84 · coordenadas del trabajo')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Ej. Levantamiento Los Prados')).toBeOnTheScreen();
    expect(disabled('Continuar')).toBe(true);
    await fireEvent.press(button('Continuar'));
    expect(given.onContinue).not.toHaveBeenCalled();
  });

  test('with a point: its coordinates, and every button reaches its action', async () => {
    const given = props({ workPoint: POINT, planName: 'Lote' });
    await render(<PlanWizard {...given} />);
    expect(screen.getByText('18.486100, -69.931200')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Nombre del trabajo'), 'Lote 7');
    expect(given.onChange).toHaveBeenCalledWith({ planName: 'Lote 7' });
    await fireEvent.press(button('Usar mi ubicación'));
    await fireEvent.press(button('Introducir coordenadas'));
    await fireEvent.press(button('Continuar'));
    expect([given.onLocate, given.onEnterCoordinates, given.onContinue].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  test('"Usar mi ubicación" waits while the tracker is busy', async () => {
    const given = props({}, { locating: true });
    await render(<PlanWizard {...given} />);
    expect(disabled('Usar mi ubicación')).toBe(true);
    expect(disabled('Introducir coordenadas')).toBe(false);
  });
});

describe('step 2, Equipo', () => {
  const RTK_NOTICE =
    'Confirma que tu equipo admita los mensajes del mountpoint elegido y que tengas acceso a la red. La distancia por sí sola no garantiza solución fija.';

  test('RTK: the connection notice and no duration field', async () => {
    await render(<PlanWizard {...props({ planStep: 1, durationText: '45' })} />);
    expect(screen.getByText(RTK_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Duración prevista (minutos, opcional)')).toBeNull();
    expect(screen.getByRole('button', { name: 'RTK', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Multifrecuencia', selected: true })).toBeOnTheScreen();
  });

  test.each([['Estático'], ['PPK']])('%s: the duration field keeps its text, with its notice', async (method) => {
    const given = props({ planStep: 1, method, durationText: '45', equipment: 'L1' });
    await render(<PlanWizard {...given} />);
    expect(screen.queryByText(RTK_NOTICE)).toBeNull();
    const field = screen.getByLabelText('Duración prevista (minutos, opcional)');
    expect(field.props.value).toBe('45');
    expect(screen.getByPlaceholderText('Duración definida por ti')).toBe(field);
    expect(screen.getByText(/^La duración debe definirse con la normativa aplicable/)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { selected: true })).toEqual([
      screen.getByRole('button', { name: method }),
      screen.getByRole('button', { name: 'L1' }),
    ]);
    await fireEvent.changeText(field, '90');
    expect(given.onChange).toHaveBeenCalledWith({ durationText: '90' });
  });

  test('the chips, in order, set method and receiver; the buttons move on and back', async () => {
    const given = props({ planStep: 1 });
    await render(<PlanWizard {...given} />);
    for (const chip of ['RTK', 'Estático', 'PPK', 'Multifrecuencia', 'L1', 'L1/L2']) await fireEvent.press(screen.getByText(chip));
    expect((given.onChange as jest.Mock).mock.calls.map(([input]) => input)).toEqual([
      { method: 'RTK' },
      { method: 'Estático' },
      { method: 'PPK' },
      { equipment: 'Multifrecuencia' },
      { equipment: 'L1' },
      { equipment: 'L1/L2' },
    ]);
    await fireEvent.press(button('Elegir estaciones'));
    await fireEvent.press(button('Volver al trabajo'));
    expect(given.onChooseStations).toHaveBeenCalledTimes(1);
    expect(given.onStep).toHaveBeenCalledWith(0);
  });
});

describe('step 3, Estaciones', () => {
  test('nothing chosen: the two prompts, no way on, no "Continuar sin respaldo"', async () => {
    const given = props({ planStep: 2, workPoint: POINT });
    await render(<PlanWizard {...given} />);
    expect(screen.getByText('Ordenamos por cercanía. Confirma disponibilidad y compatibilidad antes de salir.')).toBeOnTheScreen();
    expect(screen.getByText('01 · PRINCIPAL')).toBeOnTheScreen();
    expect(screen.getByText('Elige la estación para tu trabajo.')).toBeOnTheScreen();
    expect(screen.getByText('02 · RESPALDO')).toBeOnTheScreen();
    expect(screen.getByText('Ten una alternativa si tu primera opción falla.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continuar sin respaldo' })).toBeNull();
    expect(disabled('Revisar mi plan')).toBe(true);
    await fireEvent.press(button('Revisar mi plan'));
    expect(given.onReview).not.toHaveBeenCalled();
  });

  test('both chosen: headings with the distance from the work point, the formats of the primary', async () => {
    const given = props({ planStep: 2, workPoint: POINT }, { primary: FCDN, backup: FCBN });
    await render(<PlanWizard {...given} />);
    expect(screen.getByRole('header', { name: /^FCDN · \d+(\.\d)? km$/ })).toBeOnTheScreen();
    expect(screen.getByText('Distrito Nacional')).toBeOnTheScreen();
    expect(screen.getByText(FCDN.mountpoints.map((m) => m.format).join(' · '))).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: /^FCBN · \d+(\.\d)? km$/ })).toBeOnTheScreen();
    await fireEvent.press(button('Elegir estación principal'));
    await fireEvent.press(button('Elegir estación de respaldo'));
    expect((given.onOpenChoice as jest.Mock).mock.calls).toEqual([['primary'], ['backup']]);
    await fireEvent.press(button('Continuar sin respaldo'));
    expect(given.onContinueWithoutBackup).toHaveBeenCalledTimes(1);
    await fireEvent.press(button('Revisar mi plan'));
    await fireEvent.press(button('Volver al equipo'));
    expect(given.onReview).toHaveBeenCalledTimes(1);
    expect(given.onStep).toHaveBeenCalledWith(1);
  });

  test('a station next to the point is given in metres', async () => {
    const here: Station = { ...FCDN, latitude: POINT.latitude, longitude: POINT.longitude + 0.001 };
    await render(<PlanWizard {...props({ planStep: 2, workPoint: POINT }, { primary: here })} />);
    expect(screen.getByRole('header', { name: /^FCDN · \d+ m$/ })).toBeOnTheScreen();
  });
});

describe('step 4, Resumen', () => {
  test('a blank name shows "Mi plan de campo"; no backup shows its absence; the note is multi-line', async () => {
    const given = props({ planStep: 3, workPoint: POINT, method: 'PPK', equipment: 'L1' }, { primary: FCDN });
    await render(<PlanWizard {...given} />);
    expect(screen.getByRole('header', { name: 'Mi plan de campo' })).toBeOnTheScreen();
    expect(screen.getByText('PPK · L1')).toBeOnTheScreen();
    expect(screen.getByText('18.486100, -69.931200 · WGS84')).toBeOnTheScreen();
    expect(screen.getByText('PRINCIPAL')).toBeOnTheScreen();
    expect(screen.getByText('RESPALDO')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sin respaldo elegido' })).toBeOnTheScreen();
    const notes = screen.getByLabelText('Notas de campo');
    expect(notes).toHaveProp('multiline', true);
    expect(screen.getByPlaceholderText('Acceso, batería, observables, contacto…')).toBe(notes);
    await fireEvent.changeText(notes, 'Llave en portería');
    expect(given.onChange).toHaveBeenCalledWith({ note: 'Llave en portería' });
    await fireEvent.press(button('Guardar mi plan'));
    await fireEvent.press(button('Cambiar estaciones'));
    expect(given.onSave).toHaveBeenCalledTimes(1);
    expect(given.onStep).toHaveBeenCalledWith(2);
  });

  test.each([
    ['   ', 'Mi plan de campo'],
    ['\t\n', 'Mi plan de campo'],
    ['  Lote 4 ', 'Lote 4'],
  ])('a name typed as %j heads the summary as %s', async (planName, heading) => {
    await render(<PlanWizard {...props({ planStep: 3, workPoint: POINT, planName }, { primary: FCDN })} />);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  });

  test('the typed name and both stations; the duration is not shown', async () => {
    await render(
      <PlanWizard
        {...props({ planStep: 3, workPoint: POINT, planName: 'Lote 7', method: 'PPK', durationText: '45' }, { primary: FCDN, backup: FCBN })}
      />,
    );
    expect(screen.getByRole('header', { name: 'Lote 7' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: /^FCBN · / })).toBeOnTheScreen();
    expect(screen.queryByText(/45/)).toBeNull();
  });

  test('a primary that vanished leaves no primary box', async () => {
    await render(<PlanWizard {...props({ planStep: 3, workPoint: POINT })} />);
    expect(screen.queryByText('PRINCIPAL')).toBeNull();
  });
});

describe('the chosen stations as they are now, on steps 3 and 4', () => {
  const status = (kind: 'online' | 'limited' | 'unknown', label: string, heard: string | null = null): StationStatus => ({
    estimate: { kind, label, color: kind === 'online' ? '#11654c' : '#93610e', explanation: '' },
    heard,
  });
  const ONLINE = status('online', 'En línea · estimado', 'Flujo recibido 14:05');
  const LIMITED = status('limited', 'Revisar: sin observaciones');
  const UNCHECKED = status('unknown', 'Sin comprobar');
  const LVEG: Station = { ...FCDN, id: 'LVEG', name: 'La Vega', latitude: 19.22, longitude: -70.53 };
  const LA_VEGA = { latitude: 19.2211, longitude: -70.5291 };

  test.each([2, 3])('step %i: each station tells its state, in its colour, and its baseline', async (planStep) => {
    await render(
      <PlanWizard
        {...props({ planStep, workPoint: POINT }, { primary: FCDN, backup: FCBN, primaryStatus: ONLINE, backupStatus: LIMITED })}
      />,
    );
    expect(screen.getByText('Estado actual: En línea · estimado · Flujo recibido 14:05')).toHaveStyle({ color: '#11654c' });
    expect(screen.getByText('Estado actual: Revisar: sin observaciones')).toHaveStyle({ color: '#93610e' });
    expect(screen.getByText('Línea base corta: RTK de alta precisión.')).toBeOnTheScreen();
    expect(screen.getByText('Línea base larga: la fijación puede tardar; ten a mano el respaldo o usa PPK.')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Precisión horizontal típica \(8 mm \+ 1 ppm\): ≈ /)).toHaveLength(2);
    // An online primary needs no warning.
    expect(screen.queryByText(/^La estación principal/)).toBeNull();
  });

  test.each([2, 3])('step %i: a primary not online is told, and the button makes the online one primary', async (planStep) => {
    const given = props(
      { planStep, workPoint: LA_VEGA },
      { primary: LVEG, primaryStatus: LIMITED, onlineAlternative: FCDN },
    );
    await render(<PlanWizard {...given} />);
    expect(
      screen.getByText(
        'La estación principal LVEG no está «En línea · estimado»: el catálogo la da como «Revisar: sin observaciones». Puede que no envíe correcciones.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(button(/^Usar la más cercana en línea: FCDN · \d+\.\d km$/));
    expect(given.onUsePrimary).toHaveBeenCalledWith('FCDN');
  });

  test('with no station online there is nothing to switch to, and the notice says so', async () => {
    await render(
      <PlanWizard {...props({ planStep: 2, workPoint: LA_VEGA }, { primary: LVEG, primaryStatus: UNCHECKED })} />,
    );
    expect(screen.getByText(/«Sin comprobar»\. Puede que no envíe correcciones\. Ahora no hay ninguna estación en línea estimada\.$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Usar la más cercana en línea/ })).toBeNull();
  });
});

/*
 * Runs the app content on fake platform services and drives it as a user would, through tabs,
 * buttons and text fields, then checks the screen, the stored document and what the fakes
 * received. Each press or typed text is followed by a wait for pending promises, so the next query
 * sees the finished result. The map is replaced by a stub that draws nothing and keeps its latest
 * props, through which the tests both read what the map was given and act in its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { planText, storedText, type StoredData } from '../storage';
import { customStation, plan as storedPlan } from '../storage/testDocuments';
import { AppContent } from './AppContent';

// The planning and saved views inside the running shell, on fake services: what each press reaches.

const mockMap: { props: Record<string, any> | null } = { props: null };
// Jest lifts this call above the imports, so AppContent gets the stub. The factory may refer to an
// outer variable only because its name starts with mock, and it is read when the stub renders,
// after it has been assigned.
jest.mock('../map', () => ({
  StationMap: (props: Record<string, any>) => {
    mockMap.props = props;
    return null;
  },
}));

/**
 * The key under which the app reads and writes its document; under another one the seeded data
 * would go unnoticed.
 */
const KEY = 'balizo-data-v1';
/**
 * 24 December 2026, 10:00:00.250 UTC, as months count from 0. The fixed clock makes a new plan's
 * id predictable: "plan-" followed by these milliseconds.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0, 250);

/**
 * Gives chained promises ten turns inside act, so the state changes they cause are rendered. It
 * does not move timers, and a longer chain would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Without data the store holds no document at all, which differs from a document with empty lists.
 * The wait at the end lets the app load before a test touches it.
 */
async function start(data?: StoredData): Promise<FakePlatform> {
  const platform = createFakePlatform({ now: NOW, stored: data === undefined ? {} : { [KEY]: storedText(data) } });
  await render(<AppContent services={platform} />);
  await settle();
  return platform;
}

/**
 * getByRole throws unless exactly one element matches, so each press also proves that its control
 * is there and unambiguous.
 */
async function press(name: string | RegExp, role: 'button' | 'tab' = 'button') {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
  await settle();
}

/** Whether the content area around a text scrolls. */
function scrolls(text: string): boolean {
  // Climbs to the nearest ancestor that sets scrollEnabled; if there is none, reading from null
  // throws and the test fails.
  let node = screen.getByText(text).parent;
  while (node !== null && node.props.scrollEnabled === undefined) node = node.parent;
  return node!.props.scrollEnabled;
}

/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
/**
 * An absent document gives null instead of making JSON.parse throw.
 */
const storedDocument = (platform: FakePlatform) => JSON.parse(platform.store.items.get(KEY) ?? 'null');

test('a plan from typed coordinates to the saved plan view, stored first', async () => {
  const older = storedPlan({ id: 'plan-1' });
  const platform = await start({ version: 1, favorites: [], plans: [older], custom: [] });
  await press('Planificar', 'tab');
  expect(disabled('Continuar')).toBe(true);
  await press('Introducir coordenadas');
  await type('Latitud', '18.4861');
  await type('Longitud', '-69.9312');
  await press('Usar este punto');
  expect(screen.getByText('18.486100, -69.931200')).toBeOnTheScreen();
  await press('Continuar');
  await press('PPK');
  await type('Duración prevista (minutos, opcional)', '30');
  await press('Elegir estaciones');
  // No station has been pressed so far: the app itself put FCDN forward on entering this step.
  expect(screen.getByRole('header', { name: /^FCDN · / })).toBeOnTheScreen();
  await press('Elegir estación de respaldo');
  expect(screen.getByText('Una buena alternativa.')).toBeOnTheScreen();
  // The primary station must not be offered as its own backup.
  expect(screen.queryByRole('button', { name: /^FCDN, / })).toBeNull();
  await type('Buscar estación para el plan', 'fcmo');
  // The search is typed in lower case and still finds the code; comparing the whole list shows
  // that no other station is left.
  expect(screen.getAllByRole('button', { name: /^[A-Z]{4}, / }).map((b) => b.props.accessibilityLabel)).toEqual([
    'FCMO, Monte Plata, RTCM 3.2 · RTCM 3.0, Sin comprobar, 39.4 km · NE',
  ]);
  await press(/^FCMO, Monte Plata, /);
  await press('Revisar mi plan');
  await press('Guardar mi plan');

  const document = storedDocument(platform);
  // The new plan goes before the older one, which must survive the save.
  expect(document.plans.map((p: { id: string }) => p.id)).toEqual([`plan-${NOW}`, 'plan-1']);
  expect(document.plans[0]).toMatchObject({ duration: 30, stationId: 'FCDN', backupId: 'FCMO', method: 'PPK' });
  expect(screen.getByText('GUARDADO EN ESTE DISPOSITIVO')).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toHaveTextContent('Plan guardado en este dispositivo.');
  // The typed strings reach the map as numbers.
  expect(mockMap.props).toMatchObject({ selected: 'FCDN', point: { latitude: 18.4861, longitude: -69.9312 } });

  // Back leads to the wizard at its first step, with the method and stations still chosen.
  await press(/^Volver atrás, /);
  expect(screen.getByText('¿Dónde vas a trabajar?')).toBeOnTheScreen();
  await press('Continuar');
  expect(screen.getByRole('button', { name: 'PPK', selected: true })).toBeOnTheScreen();
});

test('the saved plan view shares, copies, reuses and asks to delete its own plan', async () => {
  const shown = storedPlan();
  const platform = await start({ version: 1, favorites: [], plans: [shown], custom: [] });
  await press('Guardados', 'tab');
  // The button's name starts with method and plan name; the pattern leaves the details after them
  // open.
  await press(new RegExp(`^${shown.method}, ${shown.name}, `));
  await press('Compartir / exportar plan');
  expect(platform.sharing.sharedFiles.map((f) => [f.name, f.text, f.mimeType])).toEqual([
    ['Balizo-plan.txt', planText(shown), 'text/plain'],
  ]);
  await press('Copiar resumen');
  expect(platform.clipboard.texts).toEqual([planText(shown)]);
  expect(screen.getByRole('alert')).toHaveTextContent('Resumen copiado.');

  // A touch on the map holds the content still.
  await act(async () => mockMap.props!.onInteractionChange(true));
  expect(scrolls('GUARDADO EN ESTE DISPOSITIVO')).toBe(false);
  await act(async () => mockMap.props!.onInteractionChange(false));
  expect(scrolls('GUARDADO EN ESTE DISPOSITIVO')).toBe(true);

  await press('Eliminar este plan');
  expect(screen.getByText('¿Eliminar este plan?')).toBeOnTheScreen();
  // Declining closes the dialog and keeps the plan view, so the next press still finds its button.
  await press('Conservar');
  await press('Usar punto para otro plan');
  expect(screen.getByRole('tab', { name: 'Planificar', selected: true })).toBeOnTheScreen();
  expect(screen.getByText('18.486100, -69.931200')).toBeOnTheScreen();
});

test('the wizard and the coordinate form wait for the phone while the tracker is busy', async () => {
  const platform = await start();
  await press('Planificar', 'tab');
  await press('Usar mi ubicación');
  expect(disabled('Usar mi ubicación')).toBe(true);
  await press('Introducir coordenadas');
  // A request begun in the wizard also blocks the form's button, as both views read the same busy
  // flag.
  expect(disabled('Usar GPS del teléfono')).toBe(true);
  // Permission is answered first; the wait after it lets the app go on to ask for a position,
  // whose request is then at index 0.
  await act(async () => platform.location.requests[0].resolve('granted'));
  await settle();
  await act(async () => platform.location.positions[0].resolve({ latitude: 18.5, longitude: -69.9 }));
  await settle();
  // The phone's position became the work point and the form gave way to the wizard.
  expect(screen.getByText('18.500000, -69.900000')).toBeOnTheScreen();
  expect(disabled('Usar mi ubicación')).toBe(false);
});

test('Guardados lists favourites in directory order and opens the empty own-station form', async () => {
  const own = customStation('BASE01');
  // GONE belongs to no station, so it must be missing from the list below, which also does not
  // follow the order stored here.
  await start({ version: 1, favorites: ['USER-BASE01', 'FCMO', 'GONE', 'BARA'], plans: [], custom: [own] });
  await press('Guardados', 'tab');
  expect(screen.getByText('Tu primera jornada empieza aquí')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^[A-Z-0-9]+, / }).map((b) => b.props.accessibilityLabel)).toEqual([
    'BARA, BARA, Sin comprobar',
    'FCMO, Monte Plata, Sin comprobar',
    'USER-BASE01, PROPIA, Mi base de campo, Sin comprobar',
  ]);
  // The hint is for a user without favourites, so it must not show here.
  expect(screen.queryByText('Toca la estrella de una estación para tenerla a mano.')).toBeNull();
  await press('Añadir estación propia');
  expect(screen.getByText('Tu estación también cuenta.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Puerto').props.value).toBe('2101');
  await press('Guardar estación');
  expect(screen.getByText('Escribe nombre y código.')).toBeOnTheScreen();
});

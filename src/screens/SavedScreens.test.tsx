import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { coordinateText } from '../geo';
import type { StationMapProps } from '../map';
import type { Plan } from '../storage';
import { catalogStation, customStation, plan as storedPlan } from '../storage/testDocuments';
import { planCardLine, SavedScreen, type SavedScreenProps } from './SavedScreen';
import { SavedPlanScreen, type SavedPlanScreenProps } from './SavedPlanScreen';
import { ConnectionRows } from './ConnectionRows';
import type { StationStatus } from './stationCard';
import { drawnRowIds, headingLevels, rowIdsByScrolling } from './testApp';
import { manyStations, rowButton } from './testStationRows';

/**
 * Label and heard both end up in the state line: "Estado actual: En línea · estimado · Flujo
 * recibido 08:15". The colour differs from the one in LIMITED so that a test can tell whose status
 * was drawn.
 */
const ONLINE: StationStatus = {
  estimate: { kind: 'online', label: 'En línea · estimado', color: '#11654c', explanation: '' },
  heard: 'Flujo recibido 08:15',
};
/**
 * With heard null the state line ends after the label, "Estado actual: Revisar". As a primary's
 * status it also brings up the warning, because its kind is not online.
 */
const LIMITED: StationStatus = { estimate: { kind: 'limited', label: 'Revisar', color: '#93610e', explanation: '' }, heard: null };

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and refuses factories
 * that use other outer variables. An object is used so that the mock can fill in its field later.
 * The field is not reset between tests, so a test has to render before it reads it.
 */
const mockMap: { props: StationMapProps | null } = { props: null };
// Stands in for the whole map module, which here exports StationMap and nothing else. It draws
// nothing, so no marker text or button can disturb the queries on the rest of the screen.
jest.mock('../map', () => ({
  StationMap: (props: StationMapProps) => {
    // Runs at render time, when mockMap already exists, and overwrites the earlier value, so the
    // props seen are those of the latest render.
    mockMap.props = props;
    return null;
  },
}));

/**
 * Used as a favourite row and as the base of the moved copy in the distance test.
 */
const FCDN = catalogStation('FCDN', 18.45, -69.92, 'Distrito Nacional');
/**
 * The id gains a prefix: 'BASE01' becomes USER-BASE01, as the row test below expects.
 */
const OWN = customStation('BASE01');

/**
 * The fixed time lies in the afternoon UTC, so the year is 2026 in any time zone the tests run in,
 * though the local day may differ. backupId and backup are separate fields, so a test for a plan
 * without backup clears both.
 */
function plan(changes: Partial<Plan> = {}): Plan {
  return storedPlan({ createdAt: '2026-12-23T15:04:05.123Z', ...changes });
}

/**
 * getByRole throws when no button or more than one has this name, so the lookup is itself a check.
 */
const button = (name: string) => screen.getByRole('button', { name });


describe('Guardados', () => {
  // more is spread last and wins over the defaults. The callbacks are new on each call, so their
  // counts start at zero in every test.
  function props(more: Partial<SavedScreenProps> = {}): SavedScreenProps {
    return {
      plans: [],
      favoriteStations: [],
      hasFavorites: false,
      // A template string gives the row a single text child, which lets a test compare
      // props.children with 'fila FCDN' directly.
      renderStation: (station) => <Text>{`fila ${station.id}`}</Text>,
      onOpenPlan: jest.fn(),
      onCreatePlan: jest.fn(),
      onAddCustom: jest.fn(),
      ...more,
    };
  }

  // Guards the list against drawing everything at once: at most 10 of the 300 rows on the first
  // render, and after scrolling all ids in the given order, with none missing or repeated. The
  // button in the footer must still be there at the end.
  test('many favourites: a screen of rows first; scrolling reaches every one, in order', async () => {
    const stations = manyStations(300);
    await render(<SavedScreen {...props({ favoriteStations: stations, hasFavorites: true, renderStation: rowButton })} />);
    expect(drawnRowIds().length).toBeLessThanOrEqual(10);
    expect(await rowIdsByScrolling(400)).toEqual(stations.map((s) => s.id));
    expect(button('Añadir estación propia')).toBeOnTheScreen();
  });

  // Rendered without plans, so the empty box is on screen too. Its large line looks like a heading
  // but has no header role, and the exact list would fail if it gained one.
  test('the title is the one top-level heading; the two sections sit one level below', async () => {
    await render(<SavedScreen {...props()} />);
    expect(headingLevels()).toEqual([
      ['Listo para volver al campo.', 1],
      ['Planes de campo', 2],
      ['Estaciones favoritas', 2],
    ]);
  });

  test('no plans: the badge says 0 and the empty box offers "Crear un plan"', async () => {
    const given = props();
    await render(<SavedScreen {...given} />);
    // The title and its accent are two strings read as one heading; the blank between them belongs
    // to the accent, " volver al campo.".
    expect(screen.getByRole('header', { name: 'Listo para volver al campo.' })).toBeOnTheScreen();
    expect(screen.getByText('Tus planes y estaciones, en este dispositivo.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Planes de campo' })).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('Tu primera jornada empieza aquí')).toBeOnTheScreen();
    expect(screen.getByText('Guarda la ubicación y tus estaciones para consultarlas sin conexión.')).toBeOnTheScreen();
    await fireEvent.press(button('Crear un plan'));
    expect(given.onCreatePlan).toHaveBeenCalledTimes(1);
  });

  test('plan cards in stored order, each with its method tag, stations, date and point; a press opens it', async () => {
    // The ids run against the given order, plan-2 before plan-1, so a screen that sorted by id
    // would fail.
    const first = plan({ id: 'plan-2', name: 'Lote 7', method: 'PPK', backupId: null, backup: null });
    const second = plan({ id: 'plan-1', name: 'Finca Norte', method: 'RTK' });
    const given = props({ plans: [first, second] });
    await render(<SavedScreen {...given} />);
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.queryByText('Crear un plan')).toBeNull();
    // Named by every text the card shows, in the order drawn, so it is found by what it says.
    const cards = screen.getAllByRole('button').filter((b) => /^(PPK|RTK), /.test(b.props.accessibilityLabel));
    // The label must follow the drawing order, with the method's tag before the name. The expected
    // text is built with planCardLine, so the date's format is not fixed here.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      `PPK, Lote 7, ${planCardLine(first)}, ${coordinateText(first.point)}`,
      `RTK, Finca Norte, ${planCardLine(second)}, ${coordinateText(second.point)}`,
    ]);
    expect(screen.getByText('PPK')).toBeOnTheScreen();
    expect(screen.getByText('RTK')).toBeOnTheScreen();
    expect(screen.getByText(planCardLine(first))).toBeOnTheScreen();
    // Both plans keep the default point, so its text appears once on each card.
    expect(screen.getAllByText('18.486100, -69.931200')).toHaveLength(2);
    await fireEvent.press(cards[1]);
    // Pressing the second card must hand over the second plan, which catches a callback bound to
    // the wrong item.
    expect(given.onOpenPlan).toHaveBeenCalledWith(second);
  });

  test('the card line names the backup only when there is one, then the day', () => {
    expect(planCardLine(plan())).toMatch(/^FCDN \+ FCBN · \S+$/);
    // Two blanks are expected: the template writes one after the primary's id, the backup part is
    // blank, and " · " brings its own.
    expect(planCardLine(plan({ backupId: null, backup: null }))).toMatch(/^FCDN  · \S+$/);
    expect(planCardLine(plan())).toContain('2026');
  });

  // hasFavorites and favoriteStations vary separately. The hint depends on the first alone, so
  // starred ids that the directory doesn't find give no rows and no hint either.
  test.each<[string, Partial<SavedScreenProps>, string[], boolean]>([
    ['no favourites: the hint', {}, [], true],
    ['favourites found: their rows, no hint', { favoriteStations: [FCDN, OWN], hasFavorites: true }, ['fila FCDN', 'fila USER-BASE01'], false],
    ['only ids the directory lacks: neither rows nor hint', { hasFavorites: true }, [], false],
  ])('%s', async (_, more, rows, hint) => {
    await render(<SavedScreen {...props(more)} />);
    // Compares the rows as a list, so their order counts as well as their number.
    expect(screen.queryAllByText(/^fila /).map((t) => t.props.children)).toEqual(rows);
    expect(screen.queryByText('Toca la estrella de una estación para tenerla a mano.') !== null).toBe(hint);
  });

  test('"Añadir estación propia" opens the empty form', async () => {
    const given = props();
    await render(<SavedScreen {...given} />);
    await fireEvent.press(button('Añadir estación propia'));
    expect(given.onAddCustom).toHaveBeenCalledTimes(1);
    // With no plans "Crear un plan" is on the same screen, so this makes sure the two buttons'
    // callbacks are not swapped.
    expect(given.onCreatePlan).not.toHaveBeenCalled();
  });
});

describe('the saved plan', () => {
  function props(shown: Plan, more: Partial<SavedPlanScreenProps> = {}): SavedPlanScreenProps {
    return {
      plan: shown,
      onOpenDetail: jest.fn(),
      onInteractionChange: jest.fn(),
      onShare: jest.fn(),
      onCopy: jest.fn(),
      onReuse: jest.fn(),
      onDelete: jest.fn(),
      primaryStatus: ONLINE,
      backupStatus: ONLINE,
      onlineAlternative: null,
      onReuseWith: jest.fn(),
      // Uses the real ConnectionRows, so the copy buttons that the tests press are the ones users
      // get.
      renderConnection: (station) => (
        <ConnectionRows
          station={station}
          authentication={null}
          tags={new Map()}
          onCopyField={copied}
          onCopyConnection={jest.fn()}
        />
      ),
      ...more,
    };
  }
  // One mock shared by the whole block, because renderConnection closes over it; it is cleared
  // before each test so that calls don't add up. The other callbacks need no clearing, as props()
  // makes new ones.
  const copied = jest.fn();
  beforeEach(() => copied.mockClear());

  test('head, card lines and notice of a plan with backup, duration and note', async () => {
    await render(<SavedPlanScreen {...props(plan())} />);
    expect(screen.getByText('GUARDADO EN ESTE DISPOSITIVO')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Levantamiento Los Prados' })).toBeOnTheScreen();
    expect(screen.getByText('Estático · Multifrecuencia')).toBeOnTheScreen();
    expect(screen.getByText(/2026/)).toBeOnTheScreen();
    expect(screen.getByText('Trabajo · WGS84')).toBeOnTheScreen();
    expect(screen.getByText('18.486100, -69.931200')).toHaveProp('selectable', true);
    // The number and unit are left open, since this test is about the heading's form; the distance
    // itself is tested further down.
    expect(screen.getByText(/^FCDN · \d+(\.\d)? (km|m)$/)).toBeOnTheScreen();
    expect(screen.getByText(/^FCBN · \d+(\.\d)? (km|m)$/)).toBeOnTheScreen();
    expect(screen.getByText('Duración elegida: 45 min')).toBeOnTheScreen();
    expect(screen.getByText('Llevar trípode')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Resumen de planificación. Confirma disponibilidad, normativa, marco y época antes de medir. No certifica precisión ni aprobación.',
      ),
    ).toBeOnTheScreen();
  });

  test("the plan's name is the one top-level heading; its connection card sits below", async () => {
    await render(<SavedPlanScreen {...props(plan())} />);
    // The station lines on this screen are plain texts without a header role, so the plan's name
    // and the connection card are the complete list.
    expect(headingLevels()).toEqual([
      [plan().name, 1],
      ['Conexión NTRIP', 2],
    ]);
  });

  test('each station tells its state now and its baseline from the plan point', async () => {
    // The two stations get different statuses, so swapping them between the lines would show up in
    // both text and colour.
    await render(<SavedPlanScreen {...props(plan(), { backupStatus: LIMITED })} />);
    expect(screen.getByText('Estado actual: En línea · estimado · Flujo recibido 08:15')).toHaveStyle({ color: '#11654c' });
    expect(screen.getByText('Estado actual: Revisar')).toHaveStyle({ color: '#93610e' });
    expect(screen.getByText('Línea base corta: RTK de alta precisión.')).toBeOnTheScreen();
    expect(screen.getByText('Línea base larga: la fijación puede tardar; ten a mano el respaldo o usa PPK.')).toBeOnTheScreen();
    // The backup is limited here and still no warning appears: the notice depends on the primary's
    // status.
    expect(screen.queryByText(/^La estación principal/)).toBeNull();
  });

  test('a primary not online now is told, and a new plan can take the nearest online station', async () => {
    // Both conditions for the offer are set: a primary that is not online and an alternative to
    // take its place. The alternative lies outside the plan, so its id in the callback can't have
    // come from the stored stations.
    const given = props(plan(), { primaryStatus: LIMITED, onlineAlternative: catalogStation('FCSM', 18.47, -69.89, 'San Isidro') });
    await render(<SavedPlanScreen {...given} />);
    expect(screen.getByText(/^La estación principal FCDN no está «En línea · estimado»/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Nuevo plan con la más cercana en línea: FCSM · \d+(\.\d)? k?m$/ }));
    expect(given.onReuseWith).toHaveBeenCalledWith('FCSM');
    // Reusing just the point is a separate button, and taking the offered station must not trigger
    // it as well.
    expect(given.onReuse).not.toHaveBeenCalled();
  });

  test('the connection of both stations, with their copy controls', async () => {
    await render(<SavedPlanScreen {...props(plan())} />);
    expect(screen.getByText('PRINCIPAL · FCDN')).toBeOnTheScreen();
    expect(screen.getByText('RESPALDO · FCBN')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Copiar puerto' })).toHaveLength(2);
    for (const station of [plan().station, plan().backup!]) {
      for (const mountpoint of station.mountpoints) {
        // At least one instead of exactly one, so the check also holds if both stations list the
        // same mountpoint id.
        expect(screen.getAllByRole('button', { name: `Copiar conexión ${mountpoint.id}` }).length).toBeGreaterThan(0);
      }
    }
    // The cards are drawn primary first, so index 1 is the backup's button, and the value copied
    // must be the backup's host.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Copiar caster' })[1]);
    expect(copied).toHaveBeenCalledWith('caster', plan().backup!.host);
  });

  test('without backup, duration or note', async () => {
    // Backup and note have a sentence that takes their place when missing, while the duration line
    // disappears altogether.
    await render(<SavedPlanScreen {...props(plan({ backupId: null, backup: null, duration: null, note: '' }))} />);
    expect(screen.getByText('Sin respaldo')).toBeOnTheScreen();
    expect(screen.queryByText(/^Duración elegida/)).toBeNull();
    expect(screen.getByText('Sin notas adicionales.')).toBeOnTheScreen();
  });

  test('distances are measured from the plan point to the plan copies', async () => {
    // A copy moved next to the plan's point: its distance must come from the copy, in metres.
    const near = { ...FCDN, latitude: 18.4861, longitude: -69.9302 };
    // The copy has the plan's latitude and lies 0.001° of longitude away, roughly 106 m, so the
    // label is in metres. The unmoved FCDN would be about 4 km off and show km, which reveals a
    // distance taken from the wrong coordinates.
    await render(<SavedPlanScreen {...props(plan({ station: near }))} />);
    expect(screen.getByText(/^FCDN · \d+ m$/)).toBeOnTheScreen();
  });

  test('the map: both copies in order, the plan point, the primary selected, no estimates, 260 high', async () => {
    const given = props(plan());
    await render(<SavedPlanScreen {...given} />);
    // Filled by the render just above; the mock stores the props synchronously while the screen
    // draws.
    const map = mockMap.props!;
    expect(map.stations.map((s) => s.id)).toEqual(['FCDN', 'FCBN']);
    expect(map.point).toEqual({ latitude: 18.4861, longitude: -69.9312 });
    expect(map.selected).toBe('FCDN');
    // Passing no states keeps live estimates off a map that shows the plan's stored copies.
    expect(map.states).toBeUndefined();
    expect(map.height).toBe(260);
    // The mocked map has no markers to press, so the test calls the handler as a marker would.
    map.onSelect('FCBN');
    expect(given.onOpenDetail).toHaveBeenCalledWith('FCBN');
    // toBe asks for the same function, so the screen has to pass the callback on unwrapped.
    expect(map.onInteractionChange).toBe(given.onInteractionChange);
  });

  test('a plan without backup maps only its primary', async () => {
    await render(<SavedPlanScreen {...props(plan({ backupId: null, backup: null }))} />);
    expect(mockMap.props!.stations.map((s) => s.id)).toEqual(['FCDN']);
  });

  // Each row pairs a button's text with the one callback it may call.
  test.each<[string, keyof SavedPlanScreenProps]>([
    ['Compartir / exportar plan', 'onShare'],
    ['Copiar resumen', 'onCopy'],
    ['Usar punto para otro plan', 'onReuse'],
    ['Eliminar este plan', 'onDelete'],
  ])('"%s" calls %s and nothing else', async (name, callback) => {
    const given = props(plan());
    await render(<SavedPlanScreen {...given} />);
    await fireEvent.press(button(name));
    // Checks all four counts after a single press: one for the expected callback and zero for the
    // other three, so a deletion wired to the wrong button can't go unnoticed.
    for (const other of ['onShare', 'onCopy', 'onReuse', 'onDelete'] as const) {
      expect(given[other]).toHaveBeenCalledTimes(other === callback ? 1 : 0);
    }
  });
});

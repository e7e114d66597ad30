import { render, screen, within } from '@testing-library/react-native';

import type { AppState } from '../shell';
import { createFakeClipboard } from '../platform/fakes';
import { palette } from '../ui';
import { DetailScreen } from '.';
import { catalogCheckAt, testApp } from './testApp';
import { streamFixtures } from './testStreams';

jest.mock('../map', () => ({ StationMap: () => null }));

const AT = new Date(2026, 11, 24, 10, 41, 3).toISOString();
const NOTE = 'El servicio de Balizo escucha cada mountpoint unos segundos cada 10 minutos. Tu teléfono no se conecta al caster.';

const { entry, answer } = streamFixtures(AT);

const RECEIVING = entry('FCDN32', {
  outcome: 'receiving',
  messages: [
    { number: 1077, count: 5, rateHz: 1 },
    { number: 1006, count: 2, rateHz: 0.1 },
  ],
  satellites: { GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11 },
  latencySeconds: 0.9,
  arp: { messageNumber: 1006, latitude: 18.450108, longitude: -69.92, height: 45.25, antennaHeight: 0.08, ecef: { x: 1, y: 2, z: 3 } },
  receiver: { antenna: 'TRM59800.00     NONE', antennaSerial: '', receiver: 'RX-DEMO', firmware: '', receiverSerial: '' },
});

async function show(state: Partial<AppState>) {
  const app = testApp({ view: 'detail', selectedId: 'FCDN', lastCheck: catalogCheckAt(['FCDN']), ...state });
  await render(<DetailScreen app={app} clipboard={createFakeClipboard()} openUrl={jest.fn()} />);
}

/** The bordered box of a mountpoint in the card: the nearest view around its id holding a tag. */
type Node = ReturnType<typeof screen.getByText>;

function box(id: string): Node {
  const card = screen.getByText('Comprobación del flujo').parent as Node;
  const idText = within(card).getByText(id, { exact: true });
  return (idText.parent as Node).parent as Node;
}

describe('"Comprobación del flujo"', () => {
  test('after the connection card and before the reference one, with its note', async () => {
    await show({ streams: answer([RECEIVING]) });
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings.slice(1)).toEqual(['Conexión NTRIP', 'Comprobación del flujo', 'Referencia y procedencia']);
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
  });

  test('a stream that was heard: tag, time and what came, each in its role', async () => {
    await show({ streams: answer([RECEIVING, entry('FCDN')]) });
    const heard = within(box('FCDN32'));
    expect(heard.getByText('Recibiendo')).toHaveStyle({ color: palette.green, fontWeight: '700' });
    expect(heard.getByText('Comprobado a las 10:41')).toHaveStyle({ fontSize: 12, color: palette.muted });
    for (const line of [
      'Mensajes: 1077 · 1 Hz, 1006 · 0.1 Hz',
      'Satélites: GPS 9 · GLONASS 7 · Galileo 8 · BeiDou 11',
      'Retardo aproximado: 0.9 s',
      'Antena (ARP) según el flujo: 18.450108, -69.920000, 45.250 m',
      'A 12 m de la posición del catálogo.',
      'Receptor: RX-DEMO · Antena: TRM59800.00 NONE',
    ]) {
      expect(heard.getByText(line)).toHaveStyle({ fontSize: 15, color: palette.muted });
    }

    const quiet = within(box('FCDN'));
    expect(quiet.getByText('Sin datos')).toHaveStyle({ color: '#b03b36' });
    expect(quiet.getByText('Comprobado a las 10:41')).toBeOnTheScreen();
    expect(quiet.queryByText(/^Mensajes|^Satélites|^Retardo|^Antena|^Receptor/)).toBeNull();
  });

  test('a refused look and a mountpoint not looked at yet', async () => {
    await show({ streams: answer([entry('FCDN', { outcome: 'refused', httpStatus: 401 })]) });
    const refused = within(box('FCDN'));
    expect(refused.getByText('No comprobado')).toHaveStyle({ color: palette.muted });
    expect(refused.getByText('No se pudo comprobar: el caster pide credenciales (HTTP 401)')).toBeOnTheScreen();

    const unseen = within(box('FCDN32'));
    expect(unseen.getByText('No comprobado')).toBeOnTheScreen();
    expect(unseen.queryByText(/^Comprobado a las/)).toBeNull();
  });

  test.each<[string, Partial<AppState>]>([
    ['no answer held', { streams: null }],
    ['no entry for its mountpoints', { streams: answer([entry('FCMO32'), entry('FCMO')]) }],
  ])('absent with %s; the rest of the detail as ever', async (_name, state) => {
    await show(state);
    expect(screen.queryByText('Comprobación del flujo')).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(screen.getByText('Conexión NTRIP')).toBeOnTheScreen();
  });
});

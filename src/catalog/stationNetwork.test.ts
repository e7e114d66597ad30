import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { REGISTRO_INMOBILIARIO_IDS, stationNetwork } from '.';

const HOST = NETWORK_CASTER_HOST;
const PORT = NETWORK_CASTER_PORT;

describe('stationNetwork', () => {
  test.each([
    ['own station on the public caster', { id: 'USER-BASE01', host: HOST, port: PORT, custom: true }, 'Mis estaciones'],
    ['own station with a registry id', { id: 'BARA', host: HOST, port: PORT, custom: true }, 'Mis estaciones'],
    ['own station elsewhere', { id: 'USER-X', host: '', port: 2101, custom: true }, 'Mis estaciones'],
    ['custom false counts as absent', { id: 'FCAC', host: HOST, port: PORT, custom: false }, 'FUNDCORSRD'],
    ['FCAC on the public caster', { id: 'FCAC', host: HOST, port: PORT }, 'FUNDCORSRD'],
    ['FCAC on port 2101', { id: 'FCAC', host: HOST, port: 2101 }, 'Otras / por identificar'],
    ['FCAC on another host', { id: 'FCAC', host: 'otro.example', port: PORT }, 'Otras / por identificar'],
    ['FCAC on the host in other case', { id: 'FCAC', host: HOST.toUpperCase(), port: PORT }, 'Otras / por identificar'],
    ['a registry id elsewhere', { id: 'BARA', host: HOST, port: 2101 }, 'Otras / por identificar'],
    ['lower-case fcac', { id: 'fcac', host: HOST, port: PORT }, 'Otras / por identificar'],
    ['Fc prefix', { id: 'FcAC', host: HOST, port: PORT }, 'Otras / por identificar'],
    ['bare FC', { id: 'FC', host: HOST, port: PORT }, 'FUNDCORSRD'],
    ['BARA32, a mountpoint name, not a group id', { id: 'BARA32', host: HOST, port: PORT }, 'Otras / por identificar'],
    ['lower-case bara', { id: 'bara', host: HOST, port: PORT }, 'Otras / por identificar'],
    ['an id of neither network', { id: 'XNEAR', host: HOST, port: PORT }, 'Otras / por identificar'],
    ['the empty id', { id: '', host: HOST, port: PORT }, 'Otras / por identificar'],
  ])('%s gives %j', (_, record, expected) => {
    expect(stationNetwork(record)).toBe(expected);
  });

  test.each([...REGISTRO_INMOBILIARIO_IDS])('%s on the public caster is Registro Inmobiliario', (id) => {
    expect(stationNetwork({ id, host: HOST, port: PORT })).toBe('Registro Inmobiliario');
  });

  test('the registry set holds exactly its nine ids', () => {
    expect([...REGISTRO_INMOBILIARIO_IDS].sort()).toEqual(['BARA', 'HGUY', 'LVEG', 'PEVA', 'SAMN', 'SJUM', 'SPED', 'SROD', 'STGO']);
  });

  test('a port given as text is not the public caster port, and a non-text id is no network', () => {
    expect(stationNetwork({ id: 'FCAC', host: HOST, port: String(PORT) as unknown as number })).toBe('Otras / por identificar');
    expect(stationNetwork({ id: 5 as unknown as string, host: HOST, port: PORT })).toBe('Otras / por identificar');
  });
});

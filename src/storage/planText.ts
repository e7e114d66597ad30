import type { Point, Station } from '../catalog';
import { decimalText, fixedDecimals } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { coordinateText, distance } from '../geo';
import type { Plan } from './types';

const DISCLAIMER =
  'Coordenadas de estación aproximadas; confirmar marco, época y acceso con el operador. Este plan no certifica precisión ni aprobación catastral.';

/** Kilometres with exactly one decimal, whatever the size: the summary never switches to metres. */
export function kilometreText(km: number): string {
  return fixedDecimals(km, 1);
}

function stationLine(point: Point, station: Station): string {
  return `${station.id} · ${kilometreText(distance(point, station))} km`;
}

/** The plan as shareable plain text; works only from the plan's own copies. No final line feed. */
export function planText(plan: Plan): string {
  const { duration } = plan;
  const lines = [
    'Balizo · Plan de campo',
    plan.name,
    `Trabajo: ${coordinateText(plan.point)} (WGS84)`,
    `Método: ${plan.method} · Equipo: ${plan.equipment}`,
    `Principal: ${stationLine(plan.point, plan.station)}`,
    `Respaldo: ${plan.backup ? stationLine(plan.point, plan.backup) : 'Sin seleccionar'}`,
  ];
  if (typeof duration === 'number' && Number.isFinite(duration) && duration !== 0) {
    lines.push(`Duración elegida: ${decimalText(duration)} min (no prescripción normativa)`);
  }
  lines.push(
    `Notas: ${plan.note === '' ? '—' : plan.note}`,
    `Creado: ${plan.createdAt}`,
    `Catálogo: ${plan.catalogAt}`,
    `Fuente: ${plan.station.source}`,
    DISCLAIMER,
    SERVICE_BASE_URL,
  );
  return lines.join('\n');
}

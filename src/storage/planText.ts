import type { Point, Station } from '../catalog';
import { fixedDecimals } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { coordinateText, distance } from '../geo';
import type { Plan } from './types';

const DISCLAIMER =
  'Coordenadas de estación aproximadas; confirmar marco, época y acceso con el operador. Este plan no certifica precisión ni aprobación catastral.';

/** Kilometres with exactly one decimal, whatever the size: the summary never switches to metres. */
export function kilometreText(km: number): string {
  return fixedDecimals(km, 1);
}

/**
 * The shortest text that reads back to the same double, always positional: the engine writes values
 * below 1e-6 (which the reader accepts as durations) with an exponent, which a summary must not show.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const sign = m[1];
  const digits = m[2] + (m[3] ?? '');
  const exponent = Number(m[4]);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  if (digits.length <= whole) return sign + digits + '0'.repeat(whole - digits.length);
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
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

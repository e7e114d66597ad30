// The package ships no types; the tests use only the two-definition transform of one point.
declare module 'proj4' {
  export default function proj4(from: string, to: string, point: number[]): number[];
}

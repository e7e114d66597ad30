/**
 * The station a catalog row's id falls in: the id without one final "32", since a station
 * publishes its RTCM 3.2 stream on its id with that suffix beside the plain one.
 */
export function stationGroupId(id: string): string {
  return id.endsWith('32') ? id.slice(0, -2) : id;
}

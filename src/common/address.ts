/** `address` without the "/" it may end in, so that a path with its own "/" can follow it. */
export function withoutFinalSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

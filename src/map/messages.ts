// What the app accepts from its map page. Any script that can reach the app's message channel can
// post to it, so only the page's own message shapes are taken, field by field, and a station id
// counts only while that station is drawn.
import { withoutFinalSlashes } from '../common';

export type MapMessage =
  | { type: 'station'; id: string }
  | { type: 'interaction'; active: boolean }
  | { type: 'link'; url: string }
  | { type: 'ready' };

function exactKeys(value: object, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((k) => Object.prototype.hasOwnProperty.call(value, k));
}

/** The message a page text stands for, or null for anything the page does not send. */
export function parseMapMessage(text: unknown): MapMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (m.type === 'station' && typeof m.id === 'string' && exactKeys(m, ['type', 'id'])) {
    return { type: 'station', id: m.id };
  }
  if (m.type === 'interaction' && typeof m.active === 'boolean' && exactKeys(m, ['type', 'active'])) {
    return { type: 'interaction', active: m.active };
  }
  if (m.type === 'link' && typeof m.url === 'string' && exactKeys(m, ['type', 'url'])) {
    return { type: 'link', url: m.url };
  }
  if (m.type === 'ready' && exactKeys(m, ['type'])) return { type: 'ready' };
  return null;
}

export interface MapMessageTargets {
  /** The ids of the stations drawn now; a page built for an older list may still send others. */
  stationIds: readonly string[];
  onSelect: (id: string) => void;
  onInteractionChange?: (active: boolean) => void;
  /** The one address the page may ask to open, and how to open it outside the map. */
  linkUrl: string;
  openUrl: (url: string) => void;
  /** The page has loaded and takes updates from now on. */
  onReady?: () => void;
}

export function handleMapMessage(text: unknown, targets: MapMessageTargets): void {
  const message = parseMapMessage(text);
  if (message === null) return;
  switch (message.type) {
    case 'station':
      if (targets.stationIds.includes(message.id)) targets.onSelect(message.id);
      return;
    case 'interaction':
      targets.onInteractionChange?.(message.active);
      return;
    case 'link':
      if (message.url === targets.linkUrl) targets.openUrl(message.url);
      return;
    case 'ready':
      targets.onReady?.();
      return;
  }
}

/** What the web view does with a navigation its page starts. */
export type PageNavigation = 'load' | 'open' | 'refuse';

function sameAddress(a: string, b: string): boolean {
  return withoutFinalSlashes(a) === withoutFinalSlashes(b);
}

/**
 * Only the page itself loads in the web view: anything else would replace the map with no way
 * back. The attribution link is opened outside; every other address is refused.
 */
export function pageNavigation(url: string, pageBaseUrl: string, linkUrl: string): PageNavigation {
  if (url === 'about:blank' || url === 'about:srcdoc' || sameAddress(url, pageBaseUrl)) return 'load';
  if (url === linkUrl) return 'open';
  return 'refuse';
}

// What both map views share: the page text, rebuilt only when what it shows changed, and the
// handler of the page's messages, which always reads the latest inputs without a new page.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { expoServices } from '../platform';
import { handleMapMessage } from './messages';
import { attributionUrl, htmlData, mapPageData, mapPageText } from './page';
import type { StationMapProps } from './types';

export const DEFAULT_MAP_HEIGHT = 290;

function openOutside(url: string): void {
  expoServices.urls.openURL(url).catch(() => {
    // Nothing to fall back to: the map stays as it was.
  });
}

export function useMapPage(props: StationMapProps, openUrl: (url: string) => void = openOutside) {
  const { stations, states, point, selected, heard, onInteractionChange } = props;
  const data = mapPageData(stations, states, point, selected, heard);
  // The embedded data is the whole of what the page shows, so its text is the memo key: a new
  // list or map object with the same content (a clock tick, a re-render) keeps the page.
  const key = htmlData(data);
  const html = useMemo(() => mapPageText(data), [key]);

  const latest = useRef({ props, openUrl });
  useEffect(() => {
    latest.current = { props, openUrl };
  });

  const onMessage = useCallback((text: unknown) => {
    const { props: current, openUrl: open } = latest.current;
    handleMapMessage(text, {
      stationIds: current.stations.map((s) => s.id),
      onSelect: current.onSelect,
      onInteractionChange: current.onInteractionChange,
      linkUrl: attributionUrl(),
      openUrl: open,
    });
  }, []);

  // A touch cut short by the map going away, or by a new listener, must not leave the screen
  // unable to scroll.
  useEffect(() => {
    const told = onInteractionChange;
    return () => told?.(false);
  }, [onInteractionChange]);

  return { html, onMessage, openUrl };
}

// What both map views share: the page text, written once per map view, the update that brings a
// loaded page to the latest inputs in place, and the handler of the page's messages, which always
// reads the latest inputs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { expoServices } from '../platform';
import { handleMapMessage } from './messages';
import { attributionUrl, mapPageData, mapPageText, updateMessage } from './page';
import type { StationMapProps } from './types';

export const DEFAULT_MAP_HEIGHT = 290;

function openOutside(url: string): void {
  expoServices.urls.openURL(url).catch(() => {
    // Nothing to fall back to: the map stays as it was.
  });
}

/**
 * The second argument hands an update's text to the loaded page. It is called once the page has said it is
 * ready, and then on each change of what the page shows, never for an unchanged one.
 */
export function useMapPage(
  props: StationMapProps,
  send: (update: string) => void,
  openUrl: (url: string) => void = openOutside,
) {
  const { stations, states, point, selected, heard, focus, onInteractionChange } = props;
  // Keyed on the inputs themselves, which the screens keep from render to render while unchanged:
  // a long list is not written out again on every keystroke elsewhere on the screen.
  const data = useMemo(
    () => mapPageData(stations, states, point, selected, heard, focus),
    [stations, states, point, selected, heard, focus],
  );
  const update = useMemo(() => updateMessage(data), [data]);
  // The page is written for the inputs it first meets; what follows reaches it as updates, so that
  // the user's zoom and pan survive a new fix, a tick of the clock or a search.
  const [html] = useState(() => mapPageText(data));

  const latest = useRef({ props, openUrl, send, update });
  useEffect(() => {
    latest.current = { props, openUrl, send, update };
  });

  // The update the page holds now; null until it says it is ready, when the latest one goes to it.
  const held = useRef<string | null>(null);
  const deliver = useCallback(() => {
    const { update: current, send: to } = latest.current;
    if (held.current === null || held.current === current) return;
    held.current = current;
    to(current);
  }, []);
  useEffect(deliver, [update, deliver]);

  const onMessage = useCallback(
    (text: unknown) => {
      const { props: current, openUrl: open } = latest.current;
      handleMapMessage(text, {
        stationIds: current.stations.map((s) => s.id),
        onSelect: current.onSelect,
        onInteractionChange: current.onInteractionChange,
        linkUrl: attributionUrl(),
        openUrl: open,
        onReady: () => {
          // A page (re)loaded by the view starts from its written inputs, whatever it held before.
          held.current = INITIAL;
          deliver();
        },
      });
    },
    [deliver],
  );

  // A touch cut short by the map going away, or by a new listener, must not leave the screen
  // unable to scroll.
  useEffect(() => {
    const told = onInteractionChange;
    return () => told?.(false);
  }, [onInteractionChange]);

  return { html, onMessage, openUrl };
}

// Never equal to an update text, so that the first delivery after "ready" always sends.
const INITIAL = '';

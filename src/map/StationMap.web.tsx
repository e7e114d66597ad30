import { createElement, useCallback, useEffect, useRef } from 'react';

import { MapBox } from './box';
import { DEFAULT_MAP_HEIGHT, useMapPage } from './useMapPage';
import type { StationMapProps } from './types';

const FRAME_STYLE = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/** The map view on the web: the map page in a sandboxed frame that may run scripts and nothing more. */
export function StationMap(props: StationMapProps) {
  const { onInteractionChange, height = DEFAULT_MAP_HEIGHT } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const send = useCallback((update: string) => {
    // The frame is sandboxed without an origin of its own, so no narrower target can be named;
    // the message goes to this frame's window only.
    frame.current?.contentWindow?.postMessage(update, '*');
  }, []);
  const { html, onMessage } = useMapPage(props, send);

  useEffect(() => {
    function receive(event: MessageEvent) {
      // Any window may post to the app; only this map's own frame speaks for it.
      const own = frame.current?.contentWindow;
      if (own == null || event.source !== own) return;
      onMessage(event.data);
    }
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  return (
    <MapBox height={height} onInteractionChange={onInteractionChange}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        title: 'Mapa de estaciones',
        style: FRAME_STYLE,
      })}
    </MapBox>
  );
}

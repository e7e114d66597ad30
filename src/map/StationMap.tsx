import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { SERVICE_BASE_URL } from '../config';
import { pageNavigation } from './messages';
import { attributionUrl, htmlData } from './page';
import { DEFAULT_MAP_HEIGHT, useMapPage } from './useMapPage';
import type { StationMapProps } from './types';
import { MapBox } from './box';

const USER_AGENT_TOKEN = `Balizo/1.0 (+${SERVICE_BASE_URL})`;
const ALL_ORIGINS = ['*'];

function origin(address: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return m === null ? null : m[1].toLowerCase();
}

const PAGE_ORIGIN = origin(SERVICE_BASE_URL);

/** The map view: the map page in the system web view, inside a rounded box. */
export function StationMap(props: StationMapProps) {
  const { onInteractionChange, height = DEFAULT_MAP_HEIGHT } = props;
  const view = useRef<WebView | null>(null);
  const send = useCallback((update: string) => {
    // The page's receiver is set only inside the app's web view; the text goes in as a literal.
    view.current?.injectJavaScript(`window.balizoMap && window.balizoMap.receive(${htmlData(update)});true;`);
  }, []);
  const { html, onMessage, openUrl } = useMapPage(props, send);
  // A new object would count as a new page to the web view.
  const source = useMemo(() => ({ html, baseUrl: SERVICE_BASE_URL }), [html]);

  const receive = useCallback(
    (event: WebViewMessageEvent) => {
      // The page always runs at its base address; a message from any other document is not its.
      const from = origin(event.nativeEvent.url ?? '');
      if (from !== null && from !== PAGE_ORIGIN) return;
      onMessage(event.nativeEvent.data);
    },
    [onMessage],
  );

  const shouldLoad = useCallback(
    (request: ShouldStartLoadRequest) => {
      const link = attributionUrl();
      const decision = pageNavigation(request.url, SERVICE_BASE_URL, link);
      if (decision === 'open') openUrl(link);
      return decision === 'load';
    },
    [openUrl],
  );

  return (
    <MapBox height={height} onInteractionChange={onInteractionChange}>
      <WebView
        ref={view}
        style={styles.page}
        source={source}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        applicationNameForUserAgent={USER_AGENT_TOKEN}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        nestedScrollEnabled
        mixedContentMode="never"
        onMessage={receive}
        onShouldStartLoadWithRequest={shouldLoad}
        onError={ignore}
        onHttpError={ignore}
        renderError={blank}
      />
    </MapBox>
  );
}

function ignore(): void {
  // Load errors are the page's business: it shows its own offline box.
}

function blank() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';

import { createHistorySource, type HistorySource, type StationHistoryCheck } from '../availability';
import type { Station } from '../catalog';
import { expoServices } from '../platform';
import { ui } from '../ui';
import { BAR_COLORS, HISTORY_CARD_TITLE, historyCard, type HistoryBar } from './historyRules';

/** The app's one source: what it fetched is kept for the session, in memory only. */
const appHistory = createHistorySource({ httpGet: expoServices.httpGet, timers: expoServices.timers });

export interface HistoryCardProps {
  station: Station;
  /** Where the history comes from; the service by default. */
  source?: HistorySource;
}

const BAR_HEIGHT = 40;

/** "Últimos 7 días": how the station has done by the service's reads; nothing when none are at hand. */
export function HistoryCard({ station, source = appHistory }: HistoryCardProps) {
  const own = station.custom === true;
  const [history, setHistory] = useState<StationHistoryCheck | null>(() => (own ? null : source.held(station.id)));

  useEffect(() => {
    setHistory(own ? null : source.held(station.id));
    if (own) return undefined;
    return source.fetch(station.id, setHistory);
  }, [source, station.id, own]);

  const view = historyCard(history);
  if (view === null) return null;
  return (
    <View style={[ui.card, styles.card]}>
      <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
        {HISTORY_CARD_TITLE}
      </Text>
      {view.lines.map((line) => (
        <Text key={line} style={ui.small}>
          {line}
        </Text>
      ))}
      <View accessible role="img" accessibilityLabel={view.barsLabel} style={styles.bars}>
        <Bars bars={view.bars} />
      </View>
    </View>
  );
}

function Bars({ bars }: { bars: readonly HistoryBar[] }) {
  return (
    <Svg
      width="100%"
      height={BAR_HEIGHT}
      viewBox={`0 0 ${bars.length} ${BAR_HEIGHT}`}
      preserveAspectRatio="none"
      // The bars are said in words by the view around them.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {bars.map((bar, i) => {
        const green = (bar.announced ?? 0) * BAR_HEIGHT;
        return (
          <G key={i}>
            <Rect x={i} y={0} width={1} height={BAR_HEIGHT} fill={bar.announced === null ? BAR_COLORS.unrecorded : BAR_COLORS.rest} />
            {green > 0 ? <Rect x={i} y={BAR_HEIGHT - green} width={1} height={green} fill={BAR_COLORS.announced} /> : null}
          </G>
        );
      })}
    </Svg>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  bars: { marginTop: 4 },
});

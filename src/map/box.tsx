import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StationMapProps } from './types';

interface MapBoxProps extends Pick<StationMapProps, 'onInteractionChange'> {
  height: number;
  children: ReactNode;
}

/** The rounded box a map view sits in, on phones and on the web alike. */
export function MapBox({ height, onInteractionChange, children }: MapBoxProps) {
  return (
    <View
      style={[styles.box, { height }]}
      onTouchStart={onInteractionChange && (() => onInteractionChange(true))}
      onTouchEnd={onInteractionChange && (() => onInteractionChange(false))}
      onTouchCancel={onInteractionChange && (() => onInteractionChange(false))}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: '#e7eedf',
    borderWidth: 1,
    borderColor: '#dae3d7',
  },
});

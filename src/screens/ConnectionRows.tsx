import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Mountpoint, Station } from '../catalog';
import { I, palette, ui } from '../ui';
import type { ConnectionField } from './detailRules';
import { MountpointBox } from './MountpointBox';
import type { StreamTag } from './streamRules';

export interface ConnectionRowsProps {
  station: Station;
  /** The catalog's login rule in words; null when the catalog does not tell it. */
  authentication: string | null;
  /** Each mountpoint's last look, by mountpoint id. */
  tags: ReadonlyMap<string, StreamTag>;
  onCopyField: (field: ConnectionField, text: string) => void;
  onCopyConnection: (mountpoint: Mountpoint) => void;
}

function CopyControl({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.copy}>
      <I name="copy-outline" size={16} />
      <Text style={ui.linkText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Caster, port and each mountpoint of a station, each with its own copy control beside the one
 * that copies the whole connection: a collector has a field for each.
 */
export function ConnectionRows({ station, authentication, tags, onCopyField, onCopyConnection }: ConnectionRowsProps) {
  const port = String(station.port);
  return (
    <>
      <View style={styles.divided}>
        <Text style={ui.small}>Caster</Text>
        <View style={styles.valueRow}>
          <Text selectable style={[ui.label, styles.value]}>
            {station.host === '' ? 'No indicado' : station.host}
          </Text>
          {station.host === '' ? null : (
            <CopyControl label="Copiar caster" text="Copiar" onPress={() => onCopyField('caster', station.host)} />
          )}
        </View>
      </View>
      <View style={[styles.divided, styles.dividedLast]}>
        <Text style={ui.small}>Puerto</Text>
        <View style={styles.valueRow}>
          <Text selectable style={[ui.label, styles.value]}>
            {port}
          </Text>
          <CopyControl label="Copiar puerto" text="Copiar" onPress={() => onCopyField('port', port)} />
        </View>
      </View>
      {authentication === null ? null : <Text style={ui.small}>{authentication}</Text>}
      <Text style={ui.label}>Puntos de conexión (mountpoints)</Text>
      {station.mountpoints.map((mountpoint, index) => {
        const tag = tags.get(mountpoint.id);
        return (
          <MountpointBox key={`${mountpoint.id}-${index}`} id={mountpoint.id} tag={mountpoint.format}>
            <Text style={ui.tiny}>
              {(mountpoint.constellations === '' ? 'Constelaciones no declaradas' : mountpoint.constellations) +
                (mountpoint.nmea ? ' · Solicita GGA' : '')}
            </Text>
            <View style={styles.controls}>
              <CopyControl
                label={'Copiar conexión ' + mountpoint.id}
                text="Copiar conexión"
                onPress={() => onCopyConnection(mountpoint)}
              />
              <CopyControl
                label={'Copiar mountpoint ' + mountpoint.id}
                text="Copiar mountpoint"
                onPress={() => onCopyField('mountpoint', mountpoint.id)}
              />
              {/* The last look beside the copy: a silent mountpoint is seen before it is copied. */}
              {tag === undefined ? null : (
                <View style={ui.tag}>
                  <Text style={[ui.tagText, { color: tag.color }]}>{'Flujo: ' + tag.label}</Text>
                </View>
              )}
            </View>
          </MountpointBox>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  divided: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderTopWidth: 1,
    borderColor: palette.line,
    paddingTop: 6,
  },
  dividedLast: { borderBottomWidth: 1, paddingBottom: 6 },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, minWidth: 0 },
  // A long host name wraps on the right instead of pushing the row wider than the card.
  value: { flexShrink: 1, minWidth: 0, textAlign: 'right' },
  controls: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 16 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, minWidth: 44 },
});

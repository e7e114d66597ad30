/*
 * Draws the form in which a work point is typed and keeps no state of its own. The texts come in
 * through the values prop, and an edit leaves through onChange as a partial patch, so the owner
 * has to merge it and render again before the change shows. The mode decides the labels, the
 * keyboard and whether zone and hemisphere are drawn. Applying the point, locating the phone and
 * turning the longitude west are left to callbacks.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../shell';
import { Button, Chip, Field, Notice, ScreenTitle, ui } from '../ui';
import { coordinateKeyboard, firstFieldInput } from './coordinateRules';

export type CoordinateMode = AppState['coordMode'];
/**
 * The order here is the order of the chips. The type rejects a misspelt mode but does not notice a
 * missing one: a mode added to AppState gets no chip until it is listed here too.
 */
const COORDINATE_MODES: readonly CoordinateMode[] = ['Decimal / DMS', 'UTM'];

export type CoordinateValues = Pick<AppState, 'coordMode' | 'coordA' | 'coordB' | 'utmZone' | 'hemisphere' | 'coordError'>;

/**
 * Mode and error are left out on purpose of the type: a mode change goes through onMode, and the
 * error is shown by this form but not edited by it.
 */
export type CoordinateInput = Partial<Pick<CoordinateValues, 'coordA' | 'coordB' | 'utmZone' | 'hemisphere'>>;

export interface CoordinatesScreenProps {
  values: CoordinateValues;
  /** The phone tracker is busy: "Usar GPS del teléfono" waits. */
  locating: boolean;
  onMode: (mode: CoordinateMode) => void;
  onChange: (input: CoordinateInput) => void;
  onApply: () => void;
  onLocate: () => void;
  /** The notice for a longitude that probably lost its minus sign; null when the point looks right. */
  signNotice: string | null;
  /** "Cambiar a Oeste". */
  onWest: () => void;
}

/**
 * Each pair is label, then placeholder. The axes swap between modes: coordA holds the latitude in
 * degrees but the easting in UTM, so the same text means something else after a mode change. Being
 * a Record, the table does not compile if a mode has no entry.
 */
const FIELDS: Record<CoordinateMode, { a: [string, string]; b: [string, string] }> = {
  'Decimal / DMS': {
    a: ['Latitud', 'Ej. 18.486100 o 18° 29′ 10″ N'],
    b: ['Longitud', 'Ej. -69.931200 o 69° 55′ 52″ W'],
  },
  UTM: { a: ['Este (m)', 'Ej. 400000'], b: ['Norte (m)', 'Ej. 2050000'] },
};

/** The "coordinates" view: a work point typed as decimal degrees, degrees-minutes-seconds or UTM. */
export function CoordinatesScreen({
  values,
  locating,
  onMode,
  onChange,
  onApply,
  onLocate,
  signNotice,
  onWest,
}: CoordinatesScreenProps) {
  const fields = FIELDS[values.coordMode];
  const utm = values.coordMode === 'UTM';
  const keyboard = coordinateKeyboard(values.coordMode, Platform.OS);
  // The first field's patch is built by firstFieldInput from the current values, while the second
  // sends coordB alone. The sign notice and its button appear together, and locating disables just
  // the GPS button, so a typed point can still be applied.
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Sitúa tu trabajo." subtitle="Las distancias parten de este punto." />
      <View style={styles.chips}>
        {COORDINATE_MODES.map((mode) => (
          <Chip key={mode} label={mode} active={values.coordMode === mode} onPress={() => onMode(mode)} />
        ))}
      </View>
      <View style={[ui.card, styles.card]}>
        <Field
          label={fields.a[0]}
          placeholder={fields.a[1]}
          value={values.coordA}
          keyboardType={keyboard}
          onChange={(text) => onChange(firstFieldInput(values, text))}
        />
        <Field
          label={fields.b[0]}
          placeholder={fields.b[1]}
          value={values.coordB}
          keyboardType={keyboard}
          onChange={(coordB) => onChange({ coordB })}
        />
        {signNotice === null ? null : (
          <>
            <Notice text={signNotice} />
            <Button title="Cambiar a Oeste" icon="swap-horizontal-outline" secondary onPress={onWest} />
          </>
        )}
        {utm ? (
          <>
            <Field label="Zona UTM (1–60)" value={values.utmZone} onChange={(utmZone) => onChange({ utmZone })} />
            <Text style={ui.label}>Hemisferio</Text>
            <View style={styles.chips}>
              <Chip label="Norte" active={values.hemisphere === 'N'} onPress={() => onChange({ hemisphere: 'N' })} />
              <Chip label="Sur" active={values.hemisphere === 'S'} onPress={() => onChange({ hemisphere: 'S' })} />
            </View>
          </>
        ) : null}
        <Notice text="Datum de entrada: WGS84. Si tus coordenadas usan otro marco o época, transfórmalas antes. Elegir zona no transforma el datum." />
        {values.coordError === '' ? null : (
          <Text accessibilityRole="alert" style={ui.error}>
            {values.coordError}
          </Text>
        )}
        <Button title="Usar este punto" icon="checkmark-outline" onPress={onApply} />
        <Button title="Usar GPS del teléfono" secondary onPress={onLocate} disabled={locating} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { gap: 12 },
});

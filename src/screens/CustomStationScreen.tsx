/*
 * Draws the form for a station of the user's own from one table of fields, with the texts held by
 * the caller. An edit goes out as a patch with a single key, to be merged by the owner. Nothing is
 * parsed or checked here: onSave takes no argument, so the owner works from the values it already
 * holds.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../shell';
import { Button, Field, Notice, ScreenTitle, ui } from '../ui';

export type CustomValues = Pick<
  AppState,
  'customCode' | 'customName' | 'customLat' | 'customLon' | 'customHost' | 'customPort' | 'customMountpoint' | 'customError'
>;

/**
 * The error is excluded because the form displays it but does not write it.
 */
export type CustomInput = Partial<Omit<CustomValues, 'customError'>>;

export interface CustomStationScreenProps {
  values: CustomValues;
  /** Editing a stored station: its code is its id and cannot change. */
  editing: boolean;
  onChange: (input: CustomInput) => void;
  onSave: () => void;
}

type FieldKey = keyof CustomInput;

/**
 * Key, label and placeholder, in the order drawn. A new text field needs its key in CustomValues
 * and a row here; the port is edited as text like the rest.
 */
const FIELDS: readonly [FieldKey, string, string | undefined][] = [
  ['customCode', 'Código', 'Ej. BASE01'],
  ['customName', 'Nombre', 'Mi base de campo'],
  ['customLat', 'Latitud WGS84', '18.4861'],
  ['customLon', 'Longitud WGS84', '-69.9312'],
  ['customHost', 'Caster (opcional)', 'caster.example.com'],
  ['customPort', 'Puerto', undefined],
  ['customMountpoint', 'Mountpoint (opcional)', undefined],
];

/** The "custom" view: a station of the user's own, new or edited. */
export function CustomStationScreen({ values, editing, onChange, onSave }: CustomStationScreenProps) {
  // One handler serves all rows through the computed key, which works because the key names both
  // the value read and the value patched. Typing in the port row, for example, sends a patch with
  // customPort alone.
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Tu estación también cuenta." subtitle="Se guarda de forma privada en tu dispositivo." />
      <View style={[ui.card, styles.card]}>
        {FIELDS.map(([key, label, placeholder]) => (
          <Field
            key={key}
            label={label}
            placeholder={placeholder}
            value={values[key]}
            onChange={(text) => onChange({ [key]: text })}
            editable={!(editing && key === 'customCode')}
          />
        ))}
        <Notice text="Guarda solo datos de conexión públicos. No introduzcas contraseñas en el nombre, caster o mountpoint." />
        {values.customError === '' ? null : <Text style={ui.error}>{values.customError}</Text>}
        <Button title={editing ? 'Guardar cambios' : 'Guardar estación'} icon="add-outline" onPress={onSave} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  card: { gap: 12 },
});

import { StyleSheet, Text, View } from 'react-native';

import { SERVICE_BASE_URL, SUPPORT_EMAIL } from '../config';
import { Button, ScreenTitle, ui } from '../ui';

/** The running build's update metadata, as the platform reports it; any of it may be missing. */
export interface UpdateInfo {
  updateId?: string | null;
  runtimeVersion?: string | null;
  channel?: string | null;
}

export interface SettingsScreenProps {
  showSupportInfo: boolean;
  onToggleSupportInfo: () => void;
  updates: UpdateInfo;
  onExport: () => void;
  onImport: () => void;
  onAddCustom: () => void;
  onOpenUrl: (url: string) => void;
}

// The web build reports its metadata as empty texts rather than leaving it out, so both mean "none".
function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The three lines of the support information, in display order. */
export function supportLines(updates: UpdateInfo): [string, string, string] {
  return [
    'Actualización: ' + (present(updates.updateId) ? updates.updateId : 'incluida'),
    'Runtime: ' + (present(updates.runtimeVersion) ? updates.runtimeVersion : 'web'),
    'Canal: ' + (present(updates.channel) ? updates.channel : 'web'),
  ];
}

/** The privacy page of the app's site; a base written with a trailing slash must not give "//". */
export function privacyUrl(base: string = SERVICE_BASE_URL): string {
  return base.replace(/\/+$/, '') + '/privacidad.html';
}

export function supportMailUrl(email: string = SUPPORT_EMAIL): string {
  return 'mailto:' + email;
}

// scheme://[userinfo@]host[:port][/?#…]; the host is either a bracketed IPv6 literal or a name.
// A plain match is used because the URL global on React Native does not parse every form.
const AUTHORITY = /^(?:[a-z][a-z0-9+.-]*:)?\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/** The host name of the app's site, without port, as the "Visitar" button names it. */
export function siteHostName(base: string = SERVICE_BASE_URL): string {
  const match = AUTHORITY.exec(base.trim());
  const host = match === null ? base.trim().split(/[:/?#]/)[0] : match[1];
  // Host names are case-insensitive; lower case is how the address bar shows them.
  return host.toLowerCase();
}

/** The settings view: backup, privacy and support. It only draws; every action goes to the caller. */
export function SettingsScreen({
  showSupportInfo,
  onToggleSupportInfo,
  updates,
  onExport,
  onImport,
  onAddCustom,
  onOpenUrl,
}: SettingsScreenProps) {
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Tu espacio de campo." subtitle="Gratis, sin cuentas y con tus datos a mano." />

      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Respaldo y datos
        </Text>
        <Text style={ui.small}>
          {
            'Planes, favoritas y estaciones propias viven en este dispositivo. Exporta un respaldo para moverlos a Android, iPhone o web.'
          }
        </Text>
        <Button title="Exportar respaldo" icon="download-outline" onPress={onExport} />
        <Button title="Importar respaldo" icon="cloud-upload-outline" secondary onPress={onImport} />
        <Button title="Añadir estación propia" icon="add-outline" secondary onPress={onAddCustom} />
      </View>

      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Privacidad desde el inicio
        </Text>
        <Text style={ui.small}>
          {
            'La ubicación se usa en el dispositivo para calcular distancias. Sin registro, rastreadores publicitarios ni anuncios personalizados en esta versión. El mapa carga imágenes de OpenStreetMap.'
          }
        </Text>
        <Button
          title="Privacidad y condiciones"
          icon="shield-checkmark-outline"
          secondary
          onPress={() => onOpenUrl(privacyUrl())}
        />
        <Button title="Escribir a soporte" icon="mail-outline" secondary onPress={() => onOpenUrl(supportMailUrl())} />
      </View>

      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Balizo 1.0.0 · revisión 4
        </Text>
        <Button title="Información para soporte" secondary onPress={onToggleSupportInfo} />
        {showSupportInfo ? (
          // Selectable so that the user can copy the lines into a message to support.
          <Text selectable style={ui.tiny}>
            {supportLines(updates).join('\n')}
          </Text>
        ) : null}
        <Text style={ui.small}>Estaciones y planificación GNSS. Una app de Quelvar.</Text>
        <Text style={ui.tiny}>
          {
            'El catálogo y los planes funcionan sin conexión. El mapa, las fuentes y la consulta de estado necesitan internet. Los banners promocionan apps propias y están identificados como publicidad.'
          }
        </Text>
        <Button
          title={'Visitar ' + siteHostName()}
          icon="globe-outline"
          secondary
          onPress={() => onOpenUrl(SERVICE_BASE_URL)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  card: { gap: 12 },
});

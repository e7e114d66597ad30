import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button, ui } from '../ui';
import { Toast } from './Frame';

/** The plan or own station awaiting confirmation of its deletion. */
export interface PendingDelete {
  kind: 'plan' | 'station';
  id: string;
  name: string;
}

export interface DeleteDialogProps {
  /** What would be deleted; the dialog is shown while this is not null. */
  pendingDelete: PendingDelete | null;
  /** "Conservar" and the system's dismiss request (the hardware back key, Escape on the web). */
  onCancel: () => void;
  /** "Sí, eliminar". It stays pressable while the deletion is saving. */
  onConfirm: () => void;
  /**
   * The toast while the dialog is open: the frame's own toast lies under the backdrop, where a
   * failed save's message could be neither read nor announced.
   */
  toast?: string;
  onCloseToast?: () => void;
}

const WORDING: Record<PendingDelete['kind'], { what: string; consequence: string }> = {
  plan: {
    what: 'este plan',
    consequence: 'Se elimina de este dispositivo. Conserva un respaldo si necesitas recuperarlo.',
  },
  station: {
    what: 'esta estación',
    consequence: 'Se elimina de tus estaciones y favoritas. Los planes guardados conservan su copia.',
  },
};

export function DeleteDialog({
  pendingDelete,
  onCancel,
  onConfirm,
  toast = '',
  onCloseToast = () => {},
}: DeleteDialogProps) {
  // The card keeps showing the last record while it fades out after closing, instead of
  // going blank under the user's eyes.
  const [shown, setShown] = useState(pendingDelete);
  if (pendingDelete !== null && pendingDelete !== shown) setShown(pendingDelete);

  const wording = shown === null ? null : WORDING[shown.kind];
  const title = wording === null ? undefined : '¿Eliminar' + ' ' + wording.what + '?';
  return (
    <Modal
      visible={pendingDelete !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      // Names the dialog on the web, where the modal is announced as one.
      aria-label={title}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        {shown !== null && wording !== null ? (
          <View style={[ui.card, styles.card]}>
            <Text style={ui.h2} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
            <Text style={ui.label}>{shown.name}</Text>
            <Text style={ui.small}>{wording.consequence}</Text>
            <View style={styles.actions}>
              <Button title="Conservar" onPress={onCancel} />
              <Button title="Sí, eliminar" icon="trash-outline" secondary onPress={onConfirm} />
            </View>
          </View>
        ) : null}
        {pendingDelete !== null && toast !== '' ? (
          <View style={styles.toastSlot}>
            <View style={styles.toastWidth}>
              <Toast message={toast} onClose={onCloseToast} />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#172c2588',
  },
  card: { width: '100%', maxWidth: 430, gap: 10 },
  actions: { gap: 10, marginTop: 8 },
  // Low enough to leave the card free, high enough to clear a phone's home indicator.
  toastSlot: { position: 'absolute', left: 8, right: 8, bottom: 24, alignItems: 'center' },
  toastWidth: { width: '100%', maxWidth: 454 },
});

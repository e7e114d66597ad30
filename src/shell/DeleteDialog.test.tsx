/*
 * Checks the delete dialog through what a user can find on screen: roles, names and exact Spanish
 * texts. The dialog is driven purely by props, so the tests render it with a pending record or
 * null, press its buttons and count the calls to the mock callbacks. Nothing is really deleted
 * here; the tests pin down which callback each action reaches, and where a message appears while
 * the dialog is open.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { DeleteDialog, type PendingDelete } from './DeleteDialog';

/**
 * One record of each kind, because the dialog chooses its title and explanation by kind and takes
 * only the name from the record.
 */
const plan: PendingDelete = { kind: 'plan', id: 'plan-1718000000000', name: 'Lote 12, Baní' };
const station: PendingDelete = { kind: 'station', id: 'USER-BASE1', name: 'Base de obra' };

/**
 * Renders without the toast props, which are optional. It returns the mocks, and the view for
 * tests that rerender the same dialog with another record.
 */
async function open(pendingDelete: PendingDelete | null) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  const view = await render(<DeleteDialog pendingDelete={pendingDelete} onCancel={onCancel} onConfirm={onConfirm} />);
  return { onCancel, onConfirm, view };
}

describe('DeleteDialog', () => {
  test('shows nothing while no deletion is asked for', async () => {
    await open(null);
    // The queryBy form returns null when nothing matches, whereas getBy would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Conservar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sí, eliminar' })).toBeNull();
  });

  // The texts are written out in full because they differ in consequence: deleting a plan removes
  // it from the device, while deleting a station leaves its copy in saved plans.
  test.each([
    {
      record: plan,
      title: '¿Eliminar este plan?',
      text: 'Se elimina de este dispositivo. Conserva un respaldo si necesitas recuperarlo.',
    },
    {
      record: station,
      title: '¿Eliminar esta estación?',
      text: 'Se elimina de tus estaciones y favoritas. Los planes guardados conservan su copia.',
    },
  ])('$record.kind: title, name and what deleting means', async ({ record, title, text }) => {
    await open(record);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(record.name, { exact: true })).toBeOnTheScreen();
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Conservar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toBeEnabled();
  });

  // Inside the dialog its title is a section heading, below the screen's own title.
  test('the title is a heading one level below the top', async () => {
    await open(plan);
    // Reads the aria-level prop directly, since the query matches a header by role and name
    // whatever its level.
    expect(screen.getByRole('header', { name: '¿Eliminar este plan?' }).props['aria-level']).toBe(2);
  });

  test('"Conservar" cancels and deletes nothing', async () => {
    const { onCancel, onConfirm } = await open(plan);
    await fireEvent.press(screen.getByRole('button', { name: 'Conservar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Both presses must reach onConfirm: the dialog neither disables the button nor closes itself
  // after the first one. It stays open until the parent changes pendingDelete, so a deletion whose
  // save failed can be tried again.
  test('"Sí, eliminar" confirms, and can be pressed again while the save is pending', async () => {
    const { onCancel, onConfirm } = await open(station);
    const confirm = screen.getByRole('button', { name: 'Sí, eliminar' });
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(onCancel).not.toHaveBeenCalled();
  });

  test('a transparent fading modal whose dismiss request (the back key) cancels like "Conservar"', async () => {
    const { onCancel, onConfirm } = await open(plan);
    const [modal] = screen.container.children;
    // Children of the container may be plain strings as well as elements, so this check narrows
    // the type for the assertions below and fails with a clear message.
    if (typeof modal === 'string') throw new Error('expected the modal element');
    expect(modal.type).toBe('Modal');
    expect(modal).toHaveProp('transparent', true);
    expect(modal).toHaveProp('animationType', 'fade');

    // Fires the Modal's onRequestClose handler, which Android calls for the back key while a modal
    // is open.
    await fireEvent(modal, 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('follows the record it is given: another record replaces the shown one, null closes it', async () => {
    // The mocks from the first render are passed on again, so the rerenders change nothing but the
    // record.
    const { view, onCancel, onConfirm } = await open(plan);
    await view.rerender(<DeleteDialog pendingDelete={station} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole('header', { name: '¿Eliminar esta estación?' })).toBeOnTheScreen();
    expect(screen.getByText(station.name)).toBeOnTheScreen();
    // The old name must be gone, which shows that the dialog keeps no copy of the first record.
    expect(screen.queryByText(plan.name)).toBeNull();

    await view.rerender(<DeleteDialog pendingDelete={null} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.queryByRole('button', { name: 'Conservar' })).toBeNull();
  });

  describe('a message while it is open', () => {
    const SAVE_FAILED = 'No se pudo guardar. Revisa el espacio disponible y vuelve a intentar.';

    // The frame's toast lies under the backdrop; a failed save's message must be in the dialog itself.
    test('shows inside the modal as an alert, beside the dialog that stays open', async () => {
      const onCloseToast = jest.fn();
      await render(
        <DeleteDialog pendingDelete={plan} onCancel={jest.fn()} onConfirm={jest.fn()} toast={SAVE_FAILED} onCloseToast={onCloseToast} />,
      );
      const [modal] = screen.container.children;
      if (typeof modal === 'string') throw new Error('expected the modal element');
      // Searching within the modal is what matters here: a query on the whole screen would also
      // accept an alert drawn outside it.
      expect(within(modal).getByRole('alert')).toHaveTextContent(SAVE_FAILED, { exact: true });
      expect(within(modal).getByRole('header', { name: '¿Eliminar este plan?' })).toBeOnTheScreen();
      expect(within(modal).getByRole('button', { name: 'Sí, eliminar' })).toBeEnabled();

      // Closing the message calls only its own callback; removing the text is up to the parent,
      // which owns the toast prop.
      await fireEvent.press(within(modal).getByRole('button', { name: 'Cerrar aviso' }));
      expect(onCloseToast).toHaveBeenCalledTimes(1);
    });

    // An alert needs both an open dialog and a non-empty message, so each row takes away one of
    // the two: an open plan with an empty text, then a message with no pending record.
    test.each([
      ['no message', plan, ''],
      ['a closed dialog', null, SAVE_FAILED],
    ])('%s: no alert in the dialog', async (_, pendingDelete, toast) => {
      await render(<DeleteDialog pendingDelete={pendingDelete} onCancel={jest.fn()} onConfirm={jest.fn()} toast={toast} />);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});

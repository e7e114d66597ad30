import { fireEvent, render, screen } from '@testing-library/react-native';

import { DeleteDialog, type PendingDelete } from './DeleteDialog';

const plan: PendingDelete = { kind: 'plan', id: 'plan-1718000000000', name: 'Lote 12, Baní' };
const station: PendingDelete = { kind: 'station', id: 'USER-BASE1', name: 'Base de obra' };

async function open(pendingDelete: PendingDelete | null) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  const view = await render(<DeleteDialog pendingDelete={pendingDelete} onCancel={onCancel} onConfirm={onConfirm} />);
  return { onCancel, onConfirm, view };
}

describe('DeleteDialog', () => {
  test('shows nothing while no deletion is asked for', async () => {
    await open(null);
    expect(screen.queryByRole('button', { name: 'Conservar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sí, eliminar' })).toBeNull();
  });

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

  test('"Conservar" cancels and deletes nothing', async () => {
    const { onCancel, onConfirm } = await open(plan);
    await fireEvent.press(screen.getByRole('button', { name: 'Conservar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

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
    if (typeof modal === 'string') throw new Error('expected the modal element');
    expect(modal.type).toBe('Modal');
    expect(modal).toHaveProp('transparent', true);
    expect(modal).toHaveProp('animationType', 'fade');

    await fireEvent(modal, 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('follows the record it is given: another record replaces the shown one, null closes it', async () => {
    const { view, onCancel, onConfirm } = await open(plan);
    await view.rerender(<DeleteDialog pendingDelete={station} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole('header', { name: '¿Eliminar esta estación?' })).toBeOnTheScreen();
    expect(screen.getByText(station.name)).toBeOnTheScreen();
    expect(screen.queryByText(plan.name)).toBeNull();

    await view.rerender(<DeleteDialog pendingDelete={null} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.queryByRole('button', { name: 'Conservar' })).toBeNull();
  });
});

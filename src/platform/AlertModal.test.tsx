import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from './alertQueue';
import { AlertModal } from './AlertModal';

function renderQueue() {
  const queue = createAlertQueue();
  render(<AlertModal queue={queue} />);
  const show = (...args: Parameters<typeof queue.show>) => act(() => void queue.show(...args));
  return { queue, show };
}

describe('AlertModal', () => {
  it('draws nothing while no alert waits', () => {
    renderQueue();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the title, the text and the buttons in the order given', () => {
    const { show } = renderQueue();
    show('Encerrar atendimento', 'Esta ação não pode ser desfeita.', [
      { text: 'Voltar', style: 'cancel' },
      { text: 'Encerrar', style: 'destructive' },
      { text: 'Ver detalhes' },
    ]);

    expect(screen.getByRole('header', { name: 'Encerrar atendimento' })).toBeOnTheScreen();
    expect(screen.getByText('Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Voltar',
      'Encerrar',
      'Ver detalhes',
    ]);
  });

  it.each([
    ['cancel', 'Voltar', { backgroundColor: 'transparent', borderColor: '#8EA2B5' }],
    ['destructive', 'Excluir', { backgroundColor: '#D9213D' }],
    ['default', 'Confirmar', { backgroundColor: '#0A6FD6' }],
  ] as const)('draws a %s button in its own colours', (style, text, expected) => {
    const { show } = renderQueue();
    show('Título', undefined, [{ text, style }]);
    expect(screen.getByRole('button', { name: text })).toHaveStyle(expected);
  });

  it('closes on a press and runs only that button’s handler', () => {
    const { show } = renderQueue();
    const confirm = jest.fn();
    const cancel = jest.fn();
    show('Sair', 'Deseja sair?', [
      { text: 'Cancelar', style: 'cancel', onPress: cancel },
      { text: 'Sair', onPress: confirm },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives an alert without buttons one "OK" that closes it', () => {
    const { show } = renderQueue();
    show('Localização', 'Permissão negada.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows alerts one at a time, in the order they were raised', () => {
    const { show } = renderQueue();
    show('Primeiro');
    show('Segundo');
    expect(screen.getByRole('header', { name: 'Primeiro' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Segundo' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('header', { name: 'Segundo' })).toBeOnTheScreen();
  });

  it('lets a handler raise the next alert', () => {
    const { show, queue } = renderQueue();
    show('Enviar', undefined, [{ text: 'Enviar', onPress: () => queue.show('Enviado') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByRole('header', { name: 'Enviado' })).toBeOnTheScreen();
  });
});

describe('alert queue', () => {
  it('runs a handler once even when its alert is pressed twice', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    const alert = queue.show('Título', undefined, [{ text: 'Sim', onPress }]);
    queue.press(alert, alert.buttons[0]);
    queue.press(alert, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers with the cancel button', [{ text: 'Não', style: 'cancel' as const }], 1, null],
    ['keeps an alert that has no cancel button', [{ text: 'Sim' }], 0, 'Título'],
  ])('on back or escape %s', (_, buttons, cancelCalls, remaining) => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    const alert = queue.show(
      'Título',
      undefined,
      buttons.map((button) => ({ ...button, onPress })),
    );
    queue.dismiss(alert);
    expect(onPress).toHaveBeenCalledTimes(cancelCalls);
    expect(queue.current()?.title ?? null).toBe(remaining);
  });

  it('on back or escape closes a notice whose one button only closes it', () => {
    const queue = createAlertQueue();
    const notice = queue.show('Alerta', 'Publicado pelo canal App.');
    const next = queue.show('Segundo', undefined, [{ text: 'OK', onPress: jest.fn() }]);
    queue.dismiss(notice);
    expect(queue.current()).toBe(next);
    queue.dismiss(next);
    expect(queue.current()).toBe(next);
  });
});

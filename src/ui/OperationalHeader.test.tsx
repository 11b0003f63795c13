/*
 * Checks what `OperationalHeader` shows for its title and connection props, and which gestures
 * reach its callbacks. Each test renders through `renderHeader`, then queries by role and
 * accessible name. Several tests also assert that `onLogout` was not called, since signing out by
 * accident is the costly mistake here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from './icons';
import { OperationalHeader } from './OperationalHeader';

/**
 * The given props are spread last and override the defaults. The badge must stay "CCO", because
 * the role button is looked up as "Perfil CCO" and the query throws when nothing matches.
 */
function renderHeader(props: Partial<Parameters<typeof OperationalHeader>[0]> = {}) {
  const onLogout = jest.fn();
  render(<OperationalHeader badge="CCO" online onLogout={onLogout} {...props} />);
  return { onLogout, role: screen.getByRole('button', { name: 'Perfil CCO' }) };
}

describe('OperationalHeader', () => {
  beforeAll(loadIconFont);

  it('shows the default title, the tagline, the badge and the online mark', () => {
    renderHeader();
    expect(screen.getByRole('header', { name: 'KAV OPERACIONAL' })).toBeOnTheScreen();
    expect(screen.getByText('SEGURANÇA | INTEGRAÇÃO | RESULTADOS')).toBeOnTheScreen();
    expect(screen.getByText('CCO')).toBeOnTheScreen();
    expect(screen.getByText('Online')).toHaveStyle({ color: '#12E59A' });
  });

  it('says "Sem conexão" instead of "Online" while the device is offline', () => {
    renderHeader({ online: false });
    expect(screen.queryByText('Online')).toBeNull();
    // The header also holds a hidden "Sem conexão" that reserves width. The query finds a single
    // match only because hidden elements are left out.
    expect(screen.getByText('Sem conexão')).toHaveStyle({ color: '#FFC72C' });
  });

  it('shows a given title instead of the default', () => {
    renderHeader({ title: 'CENTRAL CCO' });
    expect(screen.getByRole('header', { name: 'CENTRAL CCO' })).toBeOnTheScreen();
    expect(screen.queryByText('KAV OPERACIONAL')).toBeNull();
  });

  it('signs out on a long press of the role area only', () => {
    const { onLogout, role } = renderHeader();
    fireEvent.press(role);
    expect(onLogout).not.toHaveBeenCalled();
    // A press does not simulate holding, so the long press is fired as its own event.
    fireEvent(role, 'longPress');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('signs out from the visible "Sair" with a press, which a keyboard gives too', () => {
    const { onLogout } = renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('calls onBell when one is given', () => {
    const onBell = jest.fn();
    const { onLogout } = renderHeader({ onBell });
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onBell).toHaveBeenCalledTimes(1);
    // Guards against the bell's press also reaching the sign-out handler.
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('leaves the bell without effect when no onBell is given', () => {
    const { onLogout } = renderHeader();
    const bell = screen.getByRole('button', { name: 'Notificações' });
    expect(bell).toBeDisabled();
    fireEvent.press(bell);
    // `fireEvent` climbs to the ancestors in search of a handler, so this also shows that nothing
    // around the bell signs out.
    fireEvent(bell, 'longPress');
    expect(onLogout).not.toHaveBeenCalled();
  });
});

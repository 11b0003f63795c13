import { act, screen } from '@testing-library/react-native';

import { unreachableOperations } from '../../backend/testing/unreachableBackend';
import { incident } from '../../operational/testing/incidents';
import { loadIconFont } from '../../ui';
import { renderConsole, settle } from './testing/consoleScreen';

const OFFLINE = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

beforeAll(loadIconFont);

describe('CcoApp without a network', () => {
  it('says so in Portuguese on the error line and on the mark, and keeps the list', async () => {
    const shown = await renderConsole({
      tables: { incidents: [incident({ titulo: 'Enchente na Rua A', status: 'em_triagem' })] },
    });
    expect(screen.getByText('Online')).toBeOnTheScreen();

    // The network goes: the device says so, and every read fails as the real client's does.
    const unreachable = unreachableOperations();
    shown.gateway.script('selectRows', unreachable.selectRows);
    act(() => shown.connectivity.setOnline(false));
    act(() => shown.emitChange());
    await settle();

    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByText(/TypeError|Failed to fetch|fetch/i)).toBeNull();
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    expect(screen.queryByText('Online')).toBeNull();
    expect(screen.getByText('Enchente na Rua A')).toBeOnTheScreen();

    act(() => shown.connectivity.setOnline(true));
    expect(screen.getByText('Online')).toBeOnTheScreen();
  });
});

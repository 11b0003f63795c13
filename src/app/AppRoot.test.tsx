/*
 * Exercises the app root through the text it renders: which settings problems stop start-up, and
 * what appears when it succeeds. The cases vary two inputs, the `extra` record that settings are
 * read from and the `start` function that turns them into a platform and services. Fakes back the
 * successful path, while the refused-URL cases pass no gateway factory, so the refusal comes out
 * of `startApplication` itself.
 */
import { render, screen } from '@testing-library/react-native';

import { createFakeGateway } from '../backend/testing/fakeGateway';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import { AppRoot } from './AppRoot';
import type { Settings } from './settings';
import { startApplication } from './startup';

const complete = {
  SUPABASE_URL: 'https://api.kav.test',
  SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_abc123',
  ORGANIZATION_WEB_URL: 'https://kav.test',
  POSTAL_CODE_SERVICE_URL: 'https://cep.example.test/ws',
};

describe('AppRoot', () => {
  it('names each missing setting and does not start', () => {
    render(<AppRoot extra={{ SUPABASE_URL: 'https://api.kav.test', ORGANIZATION_WEB_URL: '' }} />);

    expect(screen.getByRole('header', { name: 'Configuração incompleta' })).toBeOnTheScreen();
    expect(
      screen.getByText('O aplicativo não pode iniciar sem estas configurações:'),
    ).toBeOnTheScreen();
    for (const name of [
      'SUPABASE_PUBLISHABLE_KEY',
      'ORGANIZATION_WEB_URL',
      'POSTAL_CODE_SERVICE_URL',
    ]) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    // String matches cover the whole text by default, so this checks that the one supplied setting
    // is left out of the list.
    expect(screen.queryByText('SUPABASE_URL')).toBeNull();
    expect(screen.queryByText('KAV')).toBeNull();
  });

  it('starts once with the settings and shows the entry screen', async () => {
    // The same fake platform goes to the services and to the returned record, as `startOnDevice`
    // does with the real one.
    const start = jest.fn((settings: Settings) => {
      const { platform } = createFakePlatform();
      const services = startApplication({
        settings,
        platform,
        createGateway: () => createFakeGateway(),
      });
      return { platform, services };
    });
    const view = render(<AppRoot extra={complete} start={start} />);

    expect(screen.getByText('KAV')).toBeOnTheScreen();
    expect(await screen.findByText('Entre no KAV')).toBeOnTheScreen();
    // Passing the same `extra` and `start` again forces a re-render without remounting, which must
    // not start the application twice.
    view.rerender(<AppRoot extra={complete} start={start} />);
    // Comparing the whole call list checks two things at once: a single start, and the mapping
    // from setting names to `Settings` fields.
    expect(start.mock.calls).toEqual([
      [
        {
          supabaseUrl: 'https://api.kav.test',
          publishableKey: 'sb_publishable_abc123',
          organizationWebUrl: 'https://kav.test',
          postalCodeServiceUrl: 'https://cep.example.test/ws',
        },
      ],
    ]);
    expect(screen.queryByText('Configuração incompleta')).toBeNull();
  });

  // The real client checks the URL when the gateway is created; the root must not crash on it.
  it.each(['api.kav.test', 'ftp://api.kav.test', 'https://api kav.test'])(
    'names SUPABASE_URL when the backend client refuses %s',
    (url) => {
      const { platform } = createFakePlatform();
      render(
        <AppRoot
          extra={{ ...complete, SUPABASE_URL: url }}
          start={(settings) => ({ platform, services: startApplication({ settings, platform }) })}
        />,
      );

      expect(screen.getByRole('header', { name: 'Configuração incompleta' })).toBeOnTheScreen();
      expect(
        screen.getByText('O aplicativo não pode iniciar com o valor destas configurações:'),
      ).toBeOnTheScreen();
      expect(screen.getByText('SUPABASE_URL')).toBeOnTheScreen();
      // Only the setting the error message points at may be listed, not every backend setting.
      expect(screen.queryByText('SUPABASE_PUBLISHABLE_KEY')).toBeNull();
      expect(screen.queryByText('Entre no KAV')).toBeNull();
    },
  );

  it('lets a start-up fault that names no setting surface as an error', () => {
    // React reports render errors through `console.error`; silencing it keeps the expected failure
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const start = () => {
      throw new Error('storage unavailable');
    };

    expect(() => render(<AppRoot extra={complete} start={start} />)).toThrow('storage unavailable');
    quiet.mockRestore();
  });
});

import { render, screen } from '@testing-library/react-native';

import { AppRoot } from './AppRoot';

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
    expect(screen.queryByText('SUPABASE_URL')).toBeNull();
    expect(screen.queryByText('KAV')).toBeNull();
  });

  it('shows the loading view once every setting is present', () => {
    render(<AppRoot extra={complete} />);

    expect(screen.getByText('KAV')).toBeOnTheScreen();
    expect(screen.queryByText('Configuração incompleta')).toBeNull();
  });
});

import { render } from '@testing-library/react-native';

import { settle } from '../../../operational/testing/consoleScreen';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import { createFakePlatform } from '../../../platform/testing/createFakePlatform';
import { CcoApp } from '../CcoApp';
import { createCcoBackend, type CcoTables } from './ccoBackend';

export async function renderConsole(
  setup: { role?: 'cco' | 'admin'; tables?: Partial<CcoTables> } = {},
) {
  const backend = createCcoBackend(setup.tables);
  const fake = createFakePlatform();
  const onSignOut = jest.fn(async () => {});
  const view = render(
    <PlatformProvider platform={fake.platform}>
      <CcoApp role={setup.role ?? 'cco'} gateway={backend.gateway} onSignOut={onSignOut} />
    </PlatformProvider>,
  );
  await settle();
  return { ...backend, ...fake, onSignOut, view };
}

export {
  back,
  button,
  card,
  cards,
  deferred,
  detailTab,
  head,
  navTo,
  openCard,
  press,
  search,
  settle,
  tile,
} from '../../../operational/testing/consoleScreen';

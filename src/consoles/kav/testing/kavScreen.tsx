import { render } from '@testing-library/react-native';

import { settle } from '../../../operational/testing/consoleScreen';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import { createFakePlatform } from '../../../platform/testing/createFakePlatform';
import { KavApp } from '../KavApp';
import { createKavBackend, type KavTables } from './kavBackend';

export async function renderKav(tables: Partial<KavTables> = {}) {
  const backend = createKavBackend(tables);
  const fake = createFakePlatform();
  const onSignOut = jest.fn(async () => {});
  const view = render(
    <PlatformProvider platform={fake.platform}>
      <KavApp gateway={backend.gateway} onSignOut={onSignOut} />
    </PlatformProvider>,
  );
  await settle();
  return { ...backend, ...fake, onSignOut, view };
}

export {
  back,
  button,
  cards,
  deferred,
  detailTab,
  navTo,
  openCard,
  press,
  settle,
  tile,
} from '../../../operational/testing/consoleScreen';

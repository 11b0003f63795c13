import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { settle } from '../../../operational/testing/consoleScreen';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import { createFakePlatform } from '../../../platform/testing/createFakePlatform';
import { OrgaoApp } from '../OrgaoApp';
import { createOrgaoBackend, type OrgaoTables } from './orgaoBackend';

export async function renderConsole(
  tables: Partial<OrgaoTables> = {},
  /** Runs before the console is shown, to script its first reads. */
  prepare?: (backend: ReturnType<typeof createOrgaoBackend>) => void,
) {
  const backend = createOrgaoBackend(tables);
  prepare?.(backend);
  const fake = createFakePlatform();
  const onSignOut = jest.fn(async () => {});
  const view = render(
    <PlatformProvider platform={fake.platform}>
      <OrgaoApp gateway={backend.gateway} onSignOut={onSignOut} />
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

export const mission = () => within(screen.getByLabelText('Situação do órgão'));
/** A label-value row of the summary or the report. */
export const row = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);
export const chatInput = () => screen.getByLabelText('Digite sua mensagem...');
export const typeChat = (text: string) => act(() => fireEvent.changeText(chatInput(), text));

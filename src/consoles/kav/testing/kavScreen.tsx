import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PlatformProvider } from '../../../platform/PlatformProvider';
import { createFakePlatform } from '../../../platform/testing/createFakePlatform';
import { KavApp } from '../KavApp';
import { createKavBackend, type KavTables } from './kavBackend';

/** Lets every answer of the fake backend arrive. */
export const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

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

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const press = async (name: string | RegExp) => {
  fireEvent.press(button(name));
  await settle();
};
// The bottom bar is drawn after the view, so its tab comes last where a detail tab shares the name.
export const navTo = async (label: string) => {
  fireEvent.press(screen.getAllByRole('tab', { name: label }).at(-1)!);
  await settle();
};
export const detailTab = async (label: string) => {
  fireEvent.press(screen.getAllByRole('tab', { name: label })[0]);
  await settle();
};
export const cards = () =>
  screen.queryAllByLabelText(/^Ocorrência #/).map((card) => card.props.accessibilityLabel);
export const openCard = async (code: string) => {
  fireEvent.press(
    within(screen.getByLabelText(`Ocorrência ${code}`)).getByRole('button', { name: 'Abrir' }),
  );
  await settle();
};
export const tile = (label: string, value: number) => screen.getByLabelText(`${label}: ${value}`);

import { act, fireEvent, screen, within } from '@testing-library/react-native';

/** How a test drives any operational console: the same frame, cards and tabs everywhere. */

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every answer of the fake backend arrive. */
export const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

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
export const back = async () => {
  fireEvent.press(screen.getByRole('link', { name: '‹ Ocorrências' }));
  await settle();
};
export const cards = () =>
  screen.queryAllByLabelText(/^Ocorrência #/).map((card) => card.props.accessibilityLabel);
export const card = (code: string) => within(screen.getByLabelText(`Ocorrência ${code}`));
export const openCard = async (code: string) => {
  fireEvent.press(card(code).getByRole('button', { name: 'Abrir' }));
  await settle();
};
export const head = () => within(screen.getByLabelText(/^Ocorrência aberta /));
export const tile = (label: string, value: number) => screen.getByLabelText(`${label}: ${value}`);
export const search = (text: string) =>
  act(() => fireEvent.changeText(screen.getByLabelText('Buscar ocorrências...'), text));

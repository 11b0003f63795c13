import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { LoadFailure, LoadingSpot, lazyView, type FailureProps } from './lazyView';

type Props = { name: string };

function Greeting({ name }: Props) {
  const [waves, setWaves] = useState(0);
  return (
    <Pressable onPress={() => setWaves(waves + 1)}>
      <Text>Olá, {name}</Text>
      <Text>acenos: {waves}</Text>
    </Pressable>
  );
}

/** A loader whose every attempt the test settles by hand. */
function scriptedLoader() {
  const attempts: { resolve(c: ComponentType<Props>): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

const ui = {
  Loading: () => <LoadingSpot label="Carregando…" />,
  Failure: ({ retry }: FailureProps) => <LoadFailure retry={retry} message="Sem conexão." />,
};

class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>fora: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyView', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the loading view until the code comes, then keeps the component as it is', async () => {
    const { load, attempts } = scriptedLoader();
    const { View } = lazyView(load, ui);
    const view = render(<View name="Ana" />);

    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    await act(async () => attempts[0].resolve(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando…')).toBeNull();

    // New props after the load must reach the same instance, not a fresh one.
    fireEvent.press(screen.getByText('Olá, Ana'));
    view.rerender(<View name="Bia" />);
    expect(screen.getByText('Olá, Bia')).toBeOnTheScreen();
    expect(screen.getByText('acenos: 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed fetch and fetches again on "Tentar novamente"', async () => {
    const { load, attempts } = scriptedLoader();
    const { View } = lazyView(load, ui);
    render(<View name="Ana" />);

    await act(async () => attempts[0].reject(new Error('Loading module failed')));
    expect(screen.getByText('Sem conexão.')).toBeOnTheScreen();
    expect(screen.queryByText(/Loading module/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
  });

  it('draws a preloaded component at once, and fetches again after a failed preload', async () => {
    const { load, attempts } = scriptedLoader();
    const view = lazyView(load, ui);

    const failed = view.preload();
    await act(async () => attempts[0].reject(new Error('offline')));
    await failed;
    const loaded = view.preload();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve(Greeting);
    await loaded;

    render(<view.View name="Bia" />);
    expect(screen.getByText('Olá, Bia')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the loaded component to the boundaries above', async () => {
    // React reports the error the outer boundary caught; that is the point here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error('quebrou');
    }
    const { View } = lazyView(async () => Broken as ComponentType<Props>, ui);
    render(
      <Outer>
        <View name="Ana" />
      </Outer>,
    );

    expect(await screen.findByText('fora: quebrou')).toBeOnTheScreen();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });
});

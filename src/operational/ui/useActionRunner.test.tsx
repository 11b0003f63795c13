import { sentenceError } from '../../backend/errorSentence';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { useActionRunner } from './useActionRunner';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, failed) => {
    resolve = done;
    reject = failed;
  });
  return { promise, resolve, reject };
}

function renderRunner() {
  const fake = createFakePlatform();
  const refresh = jest.fn(async () => {});
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={fake.platform}>{children}</PlatformProvider>
  );
  const { result } = renderHook(
    () => useActionRunner({ title: 'CCO', fallback: 'Ação não concluída.', refresh }),
    { wrapper },
  );
  const shown = () => fake.alerts.shown.map(({ title, message }) => [title, message]);
  return { result, refresh, shown };
}

describe('useActionRunner', () => {
  it('runs one action at a time, drops presses meanwhile and refreshes after success', async () => {
    const { result, refresh, shown } = renderRunner();
    const first = deferred();
    const second = jest.fn(async () => {});

    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => first.promise);
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();

    await act(async () => {
      first.resolve();
      await running;
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    expect(shown()).toEqual([]);

    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its own sentence', sentenceError('Sessão expirada.'), 'Sessão expirada.'],
    [
      'the sentence of its cause',
      new TypeError('Failed to fetch'),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    ['the fallback for a text not meant for people', new Error('boom'), 'Ação não concluída.'],
    ['the fallback for an empty message', new Error(''), 'Ação não concluída.'],
    ['the fallback for a bare throw', 'boom', 'Ação não concluída.'],
  ])(
    'shows a failure with %s, skips the refresh and takes the next action',
    async (_case, error, message) => {
      const { result, refresh, shown } = renderRunner();
      await act(() =>
        result.current.run(async () => {
          throw error;
        }),
      );
      expect(shown()).toEqual([['CCO', message]]);
      expect(refresh).not.toHaveBeenCalled();
      expect(result.current.busy).toBe(false);

      const next = jest.fn(async () => {});
      await act(() => result.current.run(next));
      expect(next).toHaveBeenCalledTimes(1);
    },
  );

  it('drops actions while busy-marked work runs, which itself starts during an action', async () => {
    const { result } = renderRunner();
    const action = deferred();
    const work = deferred();
    const dropped = jest.fn(async () => {});

    let running!: Promise<void>;
    let loading!: Promise<string>;
    act(() => {
      running = result.current.run(() => action.promise);
      loading = result.current.busyWhile(() => work.promise.then(() => 'loaded'));
    });
    // The work ends first; the action still holds the runner.
    await act(async () => {
      work.resolve();
      expect(await loading).toBe('loaded');
    });
    await act(() => result.current.run(dropped));
    expect(dropped).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);

    await act(async () => {
      action.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(dropped));
    expect(dropped).toHaveBeenCalledTimes(1);
  });
});

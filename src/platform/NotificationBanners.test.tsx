import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationBanners } from './NotificationBanners';
import { createNotificationBannerQueue, MAX_BANNERS } from './webNotificationBanners';

// The banner itself is a live region, not a control, so it is found by its close button.
const banners = () => screen.queryAllByRole('button', { name: 'Fechar notificação' });

function setUp() {
  const queue = createNotificationBannerQueue();
  render(<NotificationBanners queue={queue} hideAfterMs={5000} />);
  const show = (title: string, open = jest.fn()) => {
    act(() => {
      queue.show({ title, body: 'Evite áreas alagadas.', open });
    });
    return open;
  };
  return { queue, show };
}

describe('NotificationBanners', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('announces each notification and opens it when pressed', () => {
    const { show } = setUp();
    const open = show('Alerta de chuva');

    const live = screen.UNSAFE_getAllByProps({ accessibilityRole: 'alert' });
    expect(live.filter((element) => typeof element.type === 'string')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Alerta de chuva. Evite áreas alagadas.' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(banners()).toEqual([]);
  });

  it('closes without opening', () => {
    const { show } = setUp();
    const open = show('Alerta de chuva');
    fireEvent.press(screen.getByRole('button', { name: 'Fechar notificação' }));
    expect(open).not.toHaveBeenCalled();
    expect(banners()).toEqual([]);
  });

  it('hides each banner on its own after a while', () => {
    const { show } = setUp();
    show('Primeiro');
    act(() => jest.advanceTimersByTime(3000));
    show('Segundo');
    act(() => jest.advanceTimersByTime(2000));

    expect(banners()).toHaveLength(1);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    expect(banners()).toEqual([]);
  });

  it(`keeps only the newest ${MAX_BANNERS} of a burst`, () => {
    const { show } = setUp();
    for (const title of ['1', '2', '3', '4', '5']) show(`Aviso ${title}`);
    expect(banners()).toHaveLength(MAX_BANNERS);
    expect(screen.queryByText('Aviso 2')).toBeNull();
    expect(screen.getByText('Aviso 5')).toBeOnTheScreen();
  });
});

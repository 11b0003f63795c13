import { createUrlOpener } from './urls.web';

describe('web url opener', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });

  it('opens the address in a new tab that cannot reach back into the app', async () => {
    const tab = { opener: window } as unknown as Window;
    window.open = jest.fn(() => tab);
    await createUrlOpener().openUrl('https://kav.test/downloads/KAV.apk');
    expect(window.open).toHaveBeenCalledWith('https://kav.test/downloads/KAV.apk', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('rejects when the browser blocks the new tab', async () => {
    window.open = jest.fn(() => null);
    await expect(createUrlOpener().openUrl('tel:193')).rejects.toThrow(
      'Não foi possível abrir o endereço.',
    );
  });
});

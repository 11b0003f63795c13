import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PlatformProvider, usePlatform } from './PlatformProvider';
import { createFakePlatform } from './testing/createFakePlatform';

function CallButton() {
  const { urls } = usePlatform();
  return (
    <Pressable accessibilityRole="button" onPress={() => void urls.openUrl('tel:193')}>
      <Text>Ligar 193</Text>
    </Pressable>
  );
}

describe('PlatformProvider', () => {
  it('hands its ports to the screens below it', () => {
    const fake = createFakePlatform();
    render(
      <PlatformProvider platform={fake.platform}>
        <CallButton />
      </PlatformProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ligar 193' }));
    expect(fake.urls.opened).toEqual(['tel:193']);
  });

  it('names the missing provider instead of failing later on an undefined port', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CallButton />)).toThrow('usePlatform needs a PlatformProvider');
  });
});

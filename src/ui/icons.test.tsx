import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Icon, loadIconFont } from './icons';

beforeAll(loadIconFont);

describe('Icon', () => {
  it('is decoration by default: hidden from screen readers on the device and on the web', () => {
    render(
      <Text accessibilityRole="button">
        <Icon name="locate" color="#1DD8FF" testID="glyph" />
        USAR GPS
      </Text>,
    );
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(screen.queryByRole('image')).toBeNull();
  });

  it('becomes a named image when it carries meaning of its own', () => {
    render(<Icon name="alert" color="#FF8A2A" accessibilityLabel="Atenção" />);
    const image = screen.getByRole('image', { name: 'Atenção' });
    expect(image.props['aria-hidden']).toBeUndefined();
    expect(image.props.accessibilityElementsHidden).toBeUndefined();
  });
});

import { render, screen } from '@testing-library/react-native';

import { Icon, loadIconFont } from '../../platform/icons';
import { Empty } from './Empty';

beforeAll(loadIconFont);

it('Empty shows the information icon and its text', () => {
  render(<Empty text="Nenhuma ocorrência em triagem." />);
  expect(screen.getByText('Nenhuma ocorrência em triagem.')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(Icon).props.name).toBe('information-circle-outline');
});

/*
 * Renders the start route on its own and checks its header text.
 */
import { render, screen } from '@testing-library/react-native';
import Index from '../../routes/index';

test('the start route renders its screen', () => {
  render(<Index />);
  expect(screen.getByRole('header')).toHaveTextContent('Torvelle Field');
});

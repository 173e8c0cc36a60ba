/*
 * Checks that the sheet's note field carries the 1,000-character limit and that its counter
 * follows the typing up to the full-length message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HotFlashReportModal } from './HotFlashReportModal';

test('the hot-flash note stops at the backend’s limit and counts as it goes', () => {
  render(<HotFlashReportModal visible onClose={jest.fn()} onSubmit={jest.fn()} />);
  // Looked up afresh on each call, so it reads the current render.
  const field = () => screen.getByLabelText('Optional note');
  expect(field().props.maxLength).toBe(1000);
  expect(screen.getByText('0 / 1,000')).toBeTruthy();
  fireEvent.changeText(field(), 'x'.repeat(1000));
  expect(screen.getByText('1,000 / 1,000')).toBeTruthy();
  expect(screen.getByText('That’s as long as this can be.')).toBeTruthy();
});

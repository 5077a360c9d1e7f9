/*
 * Drives the notice with a real `LoadFailure`: failures are reported, the alert is looked for, the
 * button is pressed, and a later failure must bring the notice back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoadFailedNotice } from './LoadFailedNotice';
import { LoadFailure } from './loadFailure';

test('one notice for every code that failed; its retry asks for each again, and a new failure shows anew', () => {
  const failure = new LoadFailure();
  render(<LoadFailedNotice failure={failure} />);
  expect(screen.queryByRole('alert')).toBeNull();
  const asked: string[] = [];
  act(() => failure.report(() => asked.push('sign-in page')));
  act(() => failure.report(() => asked.push('toast')));
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByText('Não foi possível abrir a página. Verifique sua conexão.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  // A single press runs both reported callbacks, in the order they were reported, though only one
  // alert was shown.
  expect(asked).toEqual(['sign-in page', 'toast']);
  expect(screen.queryByRole('alert')).toBeNull();

  act(() => failure.report(() => asked.push('sign-in page')));
  expect(screen.getByRole('alert')).toBeTruthy();
});

/*
 * Renders the real host with the native toast library and drives it through showToast, checking
 * what the screen reader is told and when it can see the box. Both tests render the host before
 * asking for a toast, because until it mounts showToast only queues the text and announces
 * nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { showToast, ToastHost } from './toast';

describe('a toast on a phone', () => {
  // The toast slides in on animation frames after the test's last step: they
  // run on fake timers, inside act, before the host goes.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('is read out by the screen reader, word for word, each time it is shown', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<ToastHost />);
    act(() => showToast('Preencha seu email'));
    act(() => showToast('Preencha seu email', 'top'));
    expect(announce.mock.calls).toEqual([['Preencha seu email'], ['Preencha seu email']]);
  });

  it('is no control of its own, and is seen by the screen reader only while it shows', () => {
    render(<ToastHost />);
    // A function, so each call looks the box up again after a re-render; hidden elements are
    // included because the box starts out hidden.
    const box = () => screen.getByTestId('toast-box', { includeHiddenElements: true });
    expect(box().props.accessibilityElementsHidden).toBe(true);
    act(() => showToast('Indique a forma de acesso ao veículo'));
    expect(box().props).toMatchObject({
      accessibilityElementsHidden: false,
      importantForAccessibility: 'auto',
    });
    expect(screen.getByText('Indique a forma de acesso ao veículo')).toBeTruthy();
  });
});

/*
 * Checks the browser side of a toast, where the live region rather than the visible box carries
 * the text to the screen reader. The host is rendered first so that showToast shows at once
 * instead of queuing.
 */
import { act, render, screen } from '@testing-library/react';

import { ANNOUNCED_MS } from './accessibility.web';
import { showToast, ToastHost } from './toast';

describe('a toast in the browser', () => {
  it('is said in a polite live region, a repeated text in a new node so that it is said again', () => {
    render(<ToastHost />);
    const region = screen.getByTestId('live-region');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => showToast('Preencha seu email'));
    // Both texts are equal, so only the identity of the node can show that the second one was
    // inserted anew.
    const said = region.firstElementChild;
    expect(region.textContent).toBe('Preencha seu email');
    act(() => showToast('Preencha seu email'));
    expect(region.textContent).toBe('Preencha seu email');
    expect(region.firstElementChild).not.toBe(said);
  });

  it('is in the tree once, from the live region, which is empty again once it is read', () => {
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      const box = screen.getByTestId('toast-box');
      const region = screen.getByTestId('live-region');
      act(() => showToast('Preencha sua senha'));
      // The box is seen, not read: the region says the text.
      expect(box.getAttribute('aria-hidden')).toBe('true');
      expect(box.hasAttribute('inert')).toBe(true);
      expect(region.textContent).toBe('Preencha sua senha');
      // The second text comes 100 ms before the first one's time is up. After the next advance the
      // first is long past its time while the second has 100 ms left, so a timer left over from
      // the first would have emptied the region by then.
      act(() => jest.advanceTimersByTime(ANNOUNCED_MS - 100));
      act(() => showToast('Preencha seu email'));
      // A second text keeps its whole time.
      act(() => jest.advanceTimersByTime(ANNOUNCED_MS - 100));
      expect(region.textContent).toBe('Preencha seu email');
      act(() => jest.advanceTimersByTime(100));
      expect(region.textContent).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

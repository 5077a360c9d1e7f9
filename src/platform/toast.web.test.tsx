/*
 * Renders the toast host into a DOM and checks the markup that a browser's screen reader and
 * keyboard meet: the live region's content and the box's hiding attributes.
 */
import { act, render, screen } from '@testing-library/react';

import { showToast, ToastHost } from './toast';

describe('a toast in the browser', () => {
  it('is said in a polite live region, a repeated text in a new node so that it is said again', () => {
    render(<ToastHost />);
    const region = screen.getByTestId('live-region');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => showToast('Preencha seu email'));
    // The element is kept to compare by identity: the text is equal both times, so only a
    // different node shows that it was replaced.
    const said = region.firstElementChild;
    expect(region.textContent).toBe('Preencha seu email');
    act(() => showToast('Preencha seu email'));
    expect(region.textContent).toBe('Preencha seu email');
    expect(region.firstElementChild).not.toBe(said);
  });

  it('leaves no focus stop and nothing to read once it is gone', () => {
    render(<ToastHost />);
    const box = screen.getByTestId('toast-box');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.hasAttribute('inert')).toBe(true);
    act(() => showToast('Preencha sua senha'));
    expect(box.getAttribute('aria-hidden')).toBeNull();
    expect(box.querySelector('[tabindex="0"]')).toBeNull();
  });
});

// The system insets come from the WebView's safe-area environment; the keyboard's share of the
// bottom inset from the visual viewport.
function envInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  return Math.max(0, window.innerHeight - window.visualViewport.height);
}

export const AppDimens = {
  /** The top safe-area inset (status bar), in pixels. */
  paddingSizeTop(): number {
    return envInset('top');
  },
  /** The bottom system inset including what a keyboard covers, in pixels. */
  paddingSizeBottom(): number {
    return envInset('bottom') + keyboardInset();
  },
  /** The same insets for styles. */
  topInsetCss: 'env(safe-area-inset-top, 0px)',
  bottomInsetCss: 'env(safe-area-inset-bottom, 0px)',
};

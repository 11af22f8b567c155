import { AppColors } from '../style/AppTheme';
import { nav } from '../../../platform/navigation';
import { RotatingDots } from './RotatingDots';

function LoadingIndicator() {
  return <RotatingDots size={40} color={AppColors.theme} />;
}

/** The blocking loading indicator; whoever opens it closes it with `dismiss`. */
export const ZqLoading = {
  show(): void {
    void nav().open('loading', LoadingIndicator, { barrierDismissible: false });
  },

  /**
   * One back navigation when the indicator is on top. A dialog opened above it meanwhile (the
   * version check fires on a timer) stays, and an indicator already closed by the back button
   * takes no page with it: only the indicator itself is closed.
   */
  dismiss(): void {
    const n = nav();
    const loading = [...n.stack].reverse().find((e) => e.kind === 'loading');
    if (loading) n.close(loading);
  },
};

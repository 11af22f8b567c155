import { nav } from '../../../platform/navigation';
import { RotatingDots } from './RotatingDots';

function LoadingIndicator() {
  return <RotatingDots size={40} color="#8CB72F" />;
}

/** The blocking loading indicator; whoever opens it closes it with one back navigation. */
export const ZqLoading = {
  show(): void {
    void nav().open('loading', LoadingIndicator, { barrierDismissible: false });
  },
};

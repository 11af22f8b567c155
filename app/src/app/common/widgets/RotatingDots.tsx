/*
 * Draws a square box, 40 design units a side by default, holding four identical dots; their
 * placement and any movement come from the style classes, not from this code.
 */
import { AppColors } from '../style/AppTheme';
import { u } from '../../../platform/ui/units';
import styles from './widgets.module.css';

/** Four dots turning around their common centre. */
export function RotatingDots({
  size = 40,
  color = AppColors.theme,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <div
      className={styles.dots}
      style={{ width: u(size), height: u(size) }}
      role="img"
      aria-label="loading"
    >
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={styles.dot} style={{ background: color }} />
      ))}
    </div>
  );
}

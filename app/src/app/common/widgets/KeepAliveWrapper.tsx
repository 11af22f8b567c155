import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../../platform/ui/idle';
import styles from './KeepAliveWrapper.module.css';

/**
 * Keeps `children` mounted while out of sight, so their state and scroll survive. Built the first
 * time it is shown, or earlier, hidden, once `prebuild` is set; with `keepAlive` false it is
 * dropped again when hidden. A tab built hidden is drawn once unseen before it is parked, so that
 * showing it later costs no styles or layout.
 */
export function KeepAliveWrapper({
  children,
  active,
  keepAlive = true,
  prebuild = false,
}: {
  children: ReactNode;
  active: boolean;
  keepAlive?: boolean;
  prebuild?: boolean;
}) {
  const [built, setBuilt] = useState(active || prebuild);
  const [drawn, setDrawn] = useState(active);
  if ((active || (prebuild && keepAlive)) && !built) setBuilt(true);
  if (active && !drawn) setDrawn(true);
  const priming = built && !active && !drawn;
  useEffect(() => (priming ? afterNextPaint(() => setDrawn(true)) : undefined), [priming]);
  if (!active && (!built || !keepAlive)) return null;
  const look = active ? '' : priming ? styles.priming : styles.parked;
  return (
    <div
      className={`${styles.page} ${look}`}
      aria-hidden={!active}
      data-keep-alive={active ? 'shown' : 'hidden'}
    >
      {children}
    </div>
  );
}

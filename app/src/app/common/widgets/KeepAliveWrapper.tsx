import { useState, type ReactNode } from 'react';
import styles from './KeepAliveWrapper.module.css';

/**
 * Keeps `children` mounted while out of sight, so their state and scroll survive. Built the first
 * time it is shown, or earlier, hidden, once `prebuild` is set; with `keepAlive` false it is
 * dropped again when hidden.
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
  if ((active || (prebuild && keepAlive)) && !built) setBuilt(true);
  if (!active && (!built || !keepAlive)) return null;
  return (
    <div
      className={`${styles.page} ${active ? '' : styles.parked}`}
      aria-hidden={!active}
      data-keep-alive={active ? 'shown' : 'hidden'}
    >
      {children}
    </div>
  );
}

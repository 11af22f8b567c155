/*
 * Wraps its content in a flex box that centres it on both axes over the shared theme gradient,
 * with a corner radius converted by u.
 */
import type { ReactNode } from 'react';
import { u } from '../../../platform/ui/units';
import { themeGradient } from '../style/AppTheme';

/** Centres `children` on the app's green gradient. */
export function AppColorContainer({ children, radius }: { children: ReactNode; radius: number }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: themeGradient,
        borderRadius: u(radius),
      }}
    >
      {children}
    </div>
  );
}

import { createContext, useContext } from 'react';

/** The home page's outer scroll area, which the role grids move with (and virtualise against). */
export const HomeScrollContext = createContext<HTMLElement | null>(null);

export function useHomeScrollElement(): HTMLElement | null {
  return useContext(HomeScrollContext);
}

import type { ComponentType } from 'react';

/** A tab page of the main page, loaded apart from the first screen. */
export interface TabPage {
  view: ComponentType;
  /** What a selection of the tab asks of its controller (on every selection). */
  onSelected: () => void;
}

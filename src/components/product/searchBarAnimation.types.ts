import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** A view style whose values the animation runtime drives. */
export type BarStyle = ViewProps['style'];

export interface SearchBarAnimation {
  /** 1 plays the expansion; 0 collapses at once, also in the middle of an expansion. */
  setBar: (value: 0 | 1) => void;
  /** The search field's box: 0 wide collapsed, growing to `SEARCH_WIDTH` over 300 ms. */
  searchBoxStyle: BarStyle;
  /** The back arrow: transparent collapsed, fading in over 400 ms. */
  arrowStyle: BarStyle;
}

/** The view that takes the animated styles. */
export type AnimatedViewType = ComponentType<ViewProps>;

export const SEARCH_WIDTH = 250;
export const WIDTH_MS = 300;
export const OPACITY_MS = 400;

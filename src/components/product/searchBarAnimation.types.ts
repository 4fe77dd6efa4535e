import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** A view style whose values the animation runtime drives. */
export type BarStyle = ViewProps['style'];

/**
 * What each of the bar's styles animates, on phones and on the web alike: one property, 0 when
 * collapsed, going to `to` over `ms` when the bar expands.
 */
export const EXPANSION = {
  /** The search field's box. */
  searchBoxStyle: { property: 'width', to: 250, ms: 300 },
  /** The back arrow, fading in. */
  arrowStyle: { property: 'opacity', to: 1, ms: 400 },
} as const;

export type BarPart = keyof typeof EXPANSION;

export const BAR_PARTS = Object.keys(EXPANSION) as BarPart[];

export type SearchBarAnimation = Record<BarPart, BarStyle> & {
  /** 1 plays the expansion; 0 collapses at once, also in the middle of an expansion. */
  setBar: (value: 0 | 1) => void;
};

/** The view that takes the animated styles. */
export type AnimatedViewType = ComponentType<ViewProps>;

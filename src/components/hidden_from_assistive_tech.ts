/**
 * Props for what screen readers should skip: decoration, and glyphs or logos inside a
 * control that carries the name itself.
 */
export const HIDDEN_FROM_ASSISTIVE_TECH = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

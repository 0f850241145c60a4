/** The title and the search field fade into each other. */
export const crossFade = {
  animation: 'tovalo-cross-fade 180ms ease',
  '@keyframes tovalo-cross-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
} as const;

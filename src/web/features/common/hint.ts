import type { Theme } from '@mui/material/styles';

/**
 * The label of an icon button shown beneath it on hover and on keyboard focus, drawn by CSS from
 * the button's `data-hint`: the first screen's buttons get their tooltip without the code of
 * tooltips and their positioning. `end` keeps a button's hint inside the right edge.
 */
export function hintSx(align: 'center' | 'end' = 'center') {
  return (theme: Theme) => ({
    position: 'relative',
    '&::after': {
      content: 'attr(data-hint)',
      position: 'absolute',
      top: 'calc(100% + 4px)',
      ...(align === 'end' ? { right: 0 } : { left: '50%', transform: 'translateX(-50%)' }),
      padding: '4px 8px',
      borderRadius: '4px',
      backgroundColor: theme.m3.inverseSurface,
      color: theme.m3.inverseOnSurface,
      fontSize: 12,
      fontWeight: 500,
      lineHeight: '16px',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      opacity: 0,
      transition: 'opacity 150ms',
      zIndex: theme.zIndex.tooltip,
    },
    '@media (hover: hover)': { '&:hover::after': { opacity: 1, transitionDelay: '400ms' } },
    '&.Mui-focusVisible::after': { opacity: 1 },
  });
}

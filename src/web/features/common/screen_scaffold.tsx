/*
 * Gives screens their common frame: a bar of fixed height on top, a body that takes the remaining
 * height and scrolls on its own, and an optional button floating over that body. `TopBar` is
 * handed to `ScreenScaffold` as a node, so a screen may pass another bar instead. Neither
 * component keeps any state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';

interface TopBarProps {
  /**
   * A string is drawn as the page's `h1`, cut to one line; any other node is drawn as it is and
   * brings its own heading.
   */
  title: ReactNode;
  actions?: ReactNode;
  /** Before the title: the back button (back_button.tsx) of a screen that has one. */
  leading?: ReactNode;
  /**
   * Pixels without the safe area at the top, which is added as padding outside this height. A
   * change of value is animated.
   */
  height?: number;
  /**
   * Left padding in pixels, used only when `leading` is undefined.
   */
  titleSpacing?: number;
}

/** A top bar on the surface colour: no elevation, left-aligned bold title. */
export function TopBar({ title, actions, leading, height = 64, titleSpacing = 16 }: TopBarProps) {
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: leading === undefined ? `${titleSpacing}px` : 0.5,
        pr: 0.5,
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        bgcolor: 'background.default',
        transition: 'height 180ms ease',
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {typeof title === 'string' ? (
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        ) : (
          title
        )}
      </Box>
      {actions}
    </Box>
  );
}

interface ScreenScaffoldProps {
  topBar: ReactNode;
  children: ReactNode;
  /**
   * Only undefined leaves out the positioned box; null would still draw it, empty.
   */
  fab?: ReactNode;
  /**
   * Receives the scrolling element itself, for screens that read or set its scroll offset.
   */
  scrollRef?: Ref<HTMLDivElement>;
}

/** A page: the top bar above one scrolling body, and an optional floating button. */
export function ScreenScaffold({ topBar, children, fab, scrollRef }: ScreenScaffoldProps) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {topBar}
      <Box
        ref={scrollRef}
        data-scroll-body
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </Box>
      {fab !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: { xs: 'calc(16px + var(--tovalo-notice-lift, 0px))', sm: 16 },
            transition: 'bottom 200ms ease',
            zIndex: 2,
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

/*
 * Draws the two brand images at a size the caller gives, each swapping itself for a substitute
 * once its image reports a load error. Both components keep that failure in their own state, so
 * one failing does not affect the other.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ReactNode } from 'react';

/**
 * A literal path with `import.meta.url` is the form Vite recognises, so it can emit the image as
 * an asset and put in its final address.
 */
const logoUrl = new URL('../../../../assets/brand/logo.png', import.meta.url).href;
const mascotUrl = new URL('../../../../assets/brand/mascot.png', import.meta.url).href;
/** An open book (Material's AutoStories), 24 × 24. */
const bookMark =
  'm19 1-5 5v11l5-4.5zM1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5V6c-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6m22 13.5V6c-.6-.45-1.25-.75-2-1v13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5v2c1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5z';

/** The brand logo; a book mark in the primary colour when the image cannot be loaded. */
export function BrandLogo({ size }: { size: number }) {
  // Never set back to false: after one failure the book mark stays until the component is mounted
  // again.
  const [failed, setFailed] = useState(false);
  // A size of 50 gives a 14px corner radius and a 30px mark. The radius is a string because `sx`
  // multiplies a plain number by the theme's corner radius.
  if (failed) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: `${size * 0.28}px`,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <svg
          viewBox="0 0 24 24"
          aria-hidden
          width={size * 0.6}
          height={size * 0.6}
          fill="currentColor"
        >
          <path d={bookMark} />
        </svg>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={logoUrl}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(true)}
      sx={{ flex: 'none', borderRadius: `${size * 0.22}px`, display: 'block' }}
    />
  );
}

/** The mascot in a circle; `fallback` is drawn in its place when the image cannot be loaded. */
export function Mascot({ size, fallback }: { size: number; fallback: ReactNode }) {
  // Only the content of the circle depends on this; its size and colours stay the same with the
  // fallback.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: (theme) => theme.m3.primaryContainer,
        // Inherited by the fallback, so an icon or text drawn there contrasts with the circle.
        color: (theme) => theme.m3.onPrimaryContainer,
        flex: 'none',
      }}
    >
      {failed ? (
        fallback
      ) : (
        <Box
          component="img"
          src={mascotUrl}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

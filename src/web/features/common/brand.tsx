import AutoStories from '@mui/icons-material/AutoStories';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ReactNode } from 'react';

const logoUrl = new URL('../../../../assets/brand/logo.png', import.meta.url).href;
const mascotUrl = new URL('../../../../assets/brand/mascot.png', import.meta.url).href;

/** The brand logo; a book mark in the primary colour when the image cannot be loaded. */
export function BrandLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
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
        <AutoStories sx={{ fontSize: size * 0.6 }} />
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

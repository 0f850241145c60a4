import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { constrainedImage } from '../../core/image_cache';

interface CoverImageProps {
  /** The series' cover URL, or null when it has none. */
  url: string | null;
  /** Widest pixel width the cover is asked for. */
  decodeWidth?: number;
  iconSize?: number;
}

/**
 * A cover cropped to fill, aligned to the top centre. While a new cover loads the previous one
 * stays; a cover that fails to load shows the placeholder.
 */
export function CoverImage({ url, decodeWidth = 480, iconSize = 34 }: CoverImageProps) {
  const wanted = url === null ? null : constrainedImage(url, decodeWidth);
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (wanted === null) {
      setShown(null);
      return;
    }
    let current = true;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      if (current) setShown(wanted);
    };
    image.onerror = () => {
      if (current) setFailed(wanted);
    };
    image.src = wanted;
    return () => {
      current = false;
      // A card scrolled out of view stops its cover's download.
      if (!image.complete) image.src = '';
    };
  }, [wanted]);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: (theme) => theme.m3.surfaceContainerHighest,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {shown !== null && failed !== wanted ? (
        <Box
          component="img"
          src={shown}
          alt=""
          draggable={false}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
            animation: 'tovalo-fade-in 220ms ease-out',
            '@keyframes tovalo-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        />
      ) : (
        <MenuBook
          sx={{
            fontSize: iconSize,
            color: 'primary.main',
            opacity: wanted === null || failed === wanted ? 1 : 0.35,
          }}
        />
      )}
    </Box>
  );
}

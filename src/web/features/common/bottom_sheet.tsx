/*
 * Wraps a Material UI drawer whose paper takes the dialog role and holds the handle above the
 * children. The caller owns the open state: `onClose` only reports a request to close, and the
 * sheet stays until `open` becomes false.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /**
   * The dialog's accessible name, as the sheet draws no title itself.
   */
  label?: string;
}

/** A modal sheet from the bottom edge with a drag handle, at most 640 wide. */
export function BottomSheet({ open, onClose, children, label }: BottomSheetProps) {
  // The bottom padding adds the device's safe area to 12px, so an inset of 34px gives 46px.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            maxHeight: '85vh',
          },
        },
      }}
    >
      <Box sx={{ display: 'grid', placeItems: 'center', pt: 1.5, pb: 1 }}>
        <Box
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }}
        />
      </Box>
      {children}
    </Drawer>
  );
}

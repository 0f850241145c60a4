import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import type { ReactNode } from 'react';

// Most visits show no notice: the snackbar's code loads with the first one.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

type ShowNotice = (text: string, durationMs?: number) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  key: number;
  text: string;
  durationMs: number;
}

/** Short notices at the bottom of the screen, one at a time; a new one replaces the shown one. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowNotice>((text, durationMs = 4000) => {
    setNotice({ key: Date.now(), text, durationMs });
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  const shown = open && notice !== null;
  useEffect(() => {
    // Floating buttons move up while a notice spans the bottom of a narrow screen.
    const root = document.documentElement.style;
    if (shown) root.setProperty('--tovalo-notice-lift', '68px');
    else root.removeProperty('--tovalo-notice-lift');
  }, [shown]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      {notice !== null && (
        <Suspense fallback={null}>
          <Snackbar
            key={notice?.key}
            open={shown}
            message={notice?.text}
            autoHideDuration={notice?.durationMs ?? 4000}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') setOpen(false);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{
              // 16 from the edges, above the bottom navigation bar while it shows.
              bottom: 'calc(16px + var(--tovalo-bottom-bar, 0px)) !important',
              left: { xs: 16, sm: '50%' },
              right: { xs: 16, sm: 'auto' },
              zIndex: 1500,
            }}
            slotProps={{ content: { role: 'status' } }}
          />
        </Suspense>
      )}
    </NoticeContext.Provider>
  );
}

/** Shows a short notice at the bottom of the screen. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useNotice() used outside NoticeProvider');
  return show;
}

import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { PageFit } from '../../../domain/models';
import { imageFailureText } from '../../core/api_client';
import { isImageReady, loadImage, loadImageAhead } from '../../core/image_cache';
import { useL10n } from '../../l10n/l10n_context';
import { readableFailure } from '../../l10n/app_localizations';
import { prefersReducedMotion } from './device_bindings';
import { fitStyles, pageImageStyle } from './page_fit_styles';
import type { PageAlign } from './page_fit_styles';

type LoadStatus = 'loading' | 'ready' | 'error';

/**
 * Tracks one image: ready at once when the cache holds it decoded, else after it loads. An image
 * `ahead` of the one on screen loads after it. `retry` loads a failed image again.
 */
function useImageStatus(
  url: string,
  ahead = false,
): [LoadStatus, (status: LoadStatus) => void, () => void] {
  const [state, setState] = useState(() => ({
    url,
    status: (isImageReady(url) ? 'ready' : 'loading') as LoadStatus,
  }));
  const [attempt, setAttempt] = useState(0);
  // A new URL starts over; the old picture is replaced only once the new one can paint.
  const status = state.url === url ? state.status : isImageReady(url) ? 'ready' : 'loading';
  useEffect(() => {
    let live = true;
    // Keeps the shown page in the decoded cache and recently used.
    (ahead ? loadImageAhead(url) : loadImage(url)).then(
      () => live && setState({ url, status: 'ready' }),
      () => live && setState({ url, status: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [url, ahead, attempt]);
  const retry = () => {
    setState({ url, status: 'loading' });
    setAttempt((count) => count + 1);
  };
  return [status, (next) => setState({ url, status: next }), retry];
}

/**
 * An image that arrives while shown fades in over 120 ms instead of painting in bands; one that was
 * ready at once shows at once, and so does every image when the user asks for reduced motion.
 */
function useArrival(status: LoadStatus): CSSProperties {
  const arrived = useRef(status === 'ready' || prefersReducedMotion());
  if (status !== 'ready' && !prefersReducedMotion()) arrived.current = false;
  return arrived.current
    ? {}
    : { opacity: status === 'ready' ? 1 : 0, transition: 'opacity 120ms ease-out' };
}

/** A ring sized in pixels with the given stroke width. */
export function LoadingRing({ size, color }: { size: number; color: string }) {
  return <CircularProgress size={size} thickness={(2 * 44) / size} sx={{ color }} />;
}

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

function BrokenImage() {
  return <BrokenImageIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.38)' }} />;
}

/** Why the page at `url` failed, in the interface language, once the server has said. */
function usePageFailure(url: string): string | null {
  const l10n = useL10n();
  const [failure, setFailure] = useState<{ url: string; text: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void imageFailureText(url).then((text) => live && setFailure({ url, text }));
    return () => {
      live = false;
    };
  }, [url]);
  const text = failure?.url === url ? failure.text : null;
  return text === null ? null : readableFailure(l10n, text);
}

/** A page that did not load: what went wrong and a button that loads it again. */
function FailedPage({ url, onRetry }: { url: string; onRetry: () => void }) {
  const l10n = useL10n();
  const reason = usePageFailure(url);
  return (
    <div
      style={{ ...centred, flexDirection: 'column', gap: 8, padding: 24, textAlign: 'center' }}
      data-page-status="error"
      role="alert"
    >
      <BrokenImage />
      <div style={{ color: 'rgba(255,255,255,0.87)', fontSize: 15 }}>{l10n.pageLoadFailed}</div>
      {reason !== null && (
        <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: 13, overflowWrap: 'anywhere' }}>
          {reason}
        </div>
      )}
      <Button
        variant="outlined"
        size="small"
        onClick={onRetry}
        sx={{ pointerEvents: 'auto', color: '#ffffff', borderColor: 'rgba(255,255,255,0.5)' }}
      >
        {l10n.retry}
      </Button>
    </div>
  );
}

/**
 * A page sized by `fit` in its box (by default the whole page visible). `align` pushes it towards
 * one side, so the two pages of a spread meet in the middle. A page `ahead` of the one on screen
 * enters the document once decoded, so its download does not compete with the page being read.
 * `label` is the page's accessible name.
 */
export function FittedPageImage({
  url,
  label,
  align = 'center',
  ahead = false,
  fit = PageFit.screen,
}: {
  url: string;
  label: string;
  align?: PageAlign;
  ahead?: boolean;
  fit?: PageFit;
}) {
  const [status, setStatus, retry] = useImageStatus(url, ahead);
  const arrival = useArrival(status);
  const styles = fitStyles(fit, align);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {status !== 'error' && (!ahead || status === 'ready') && (
        <div style={styles.box} data-page-scroller={fit === PageFit.screen ? undefined : fit}>
          <img
            src={url}
            alt={label}
            draggable={false}
            decoding={status === 'ready' ? 'sync' : 'async'}
            onLoad={() => setStatus('ready')}
            onError={() => setStatus('error')}
            data-page-status={status}
            style={{ ...styles.image, ...arrival, ...pageImageStyle }}
          />
        </div>
      )}
      {status === 'loading' && (
        <div style={centred}>
          <LoadingRing size={28} color="rgba(255,255,255,0.7)" />
        </div>
      )}
      {status === 'error' && <FailedPage url={url} onRetry={retry} />}
    </div>
  );
}

/**
 * A strip page at the full width, its height from the known page size, so the strip keeps its
 * geometry while images arrive. Unknown sizes take the placeholder's ratio until the image loads.
 */
export function StripPageImage({
  url,
  label,
  width,
  height,
}: {
  url: string;
  label: string;
  width: number | null;
  height: number | null;
}) {
  const [status, setStatus, retry] = useImageStatus(url);
  const arrival = useArrival(status);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const known = width !== null && height !== null && width > 0 && height > 0;
  const ratio = known
    ? `${width} / ${height}`
    : natural && status === 'ready'
      ? `${natural.w} / ${natural.h}`
      : '0.7';
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: status === 'error' && !known ? '0.7' : ratio,
        background: status === 'ready' ? undefined : '#111111',
      }}
    >
      {status !== 'error' && (
        <img
          src={url}
          alt={label}
          draggable={false}
          decoding={status === 'ready' ? 'sync' : 'async'}
          onLoad={(event) => {
            const image = event.currentTarget;
            setNatural({ w: image.naturalWidth, h: image.naturalHeight });
            setStatus('ready');
          }}
          onError={() => setStatus('error')}
          data-page-status={status}
          style={{
            width: '100%',
            height: '100%',
            display: 'block',
            userSelect: 'none',
            ...arrival,
          }}
        />
      )}
      {status === 'loading' && (
        <div style={centred}>
          <LoadingRing size={24} color="rgba(255,255,255,0.7)" />
        </div>
      )}
      {status === 'error' && <FailedPage url={url} onRetry={retry} />}
    </div>
  );
}

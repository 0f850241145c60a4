/*
 * Renders the descriptive part of a series page from its metadata. The rules module turns the raw
 * metadata into credit lines and facts, and the section is left out when these and the summary
 * give nothing to show. The summary is a component of its own because it measures its rendered
 * height to decide whether it needs a toggle.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import type { SeriesMetadataDto } from '../../../api/library';
import { useL10n } from '../../l10n/l10n_context';
import { creditLines, publicationFacts } from './series_details_rules';

const collapsedLines = 3;

/** The summary, three lines high until opened; the toggle shows only when there is more. */
function Summary({ text }: { text: string }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // Holds the last result measured while closed; opening the summary does not change it.
  const [overflows, setOverflows] = useState(false);
  const body = useRef<HTMLParagraphElement>(null);

  // A layout effect runs before the browser paints, so the toggle appears together with the text
  // and not a frame later. It runs again for a new text and after each opening or closing.
  useLayoutEffect(() => {
    const element = body.current;
    // An open summary has no clamp, so its two heights agree and measuring it would report that
    // nothing overflows.
    if (element === null || open) return;
    // The heights are rounded to whole pixels, so one pixel of difference is tolerated: with a
    // client height of 60, a scroll height of 61 still fits and 62 overflows.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // A new width wraps the lines differently, so the answer can change while the text stays the
    // same.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [open, text]);

  // The toggle stays for an open summary whatever `overflows` says, otherwise it could not be
  // closed again. The element id is fixed, so `aria-controls` relies on a single summary per page.
  return (
    <Box>
      <Typography
        ref={body}
        id="series-summary"
        component="p"
        variant="bodyMedium"
        sx={{
          whiteSpace: 'pre-line',
          wordBreak: 'break-word',
          ...(!open && {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: collapsedLines,
            overflow: 'hidden',
          }),
        }}
      >
        {text}
      </Typography>
      {(overflows || open) && (
        <Button
          size="small"
          aria-expanded={open}
          aria-controls="series-summary"
          onClick={() => setOpen(!open)}
          sx={{ alignSelf: 'flex-start', minWidth: 0, px: 1, ml: -1, mt: 0.25 }}
        >
          {open ? l10n.seriesDetails.showLess : l10n.seriesDetails.showMore}
        </Button>
      )}
    </Box>
  );
}

/** What the files say of the series: its credits, publisher and date, and its summary. */
export function SeriesDetails({ metadata }: { metadata: SeriesMetadataDto | undefined }) {
  const l10n = useL10n();
  // Must come before the calls below, which read fields of the metadata.
  if (metadata === undefined) return null;
  const credits = creditLines(metadata.credits, l10n.seriesDetails.creditRoles);
  const facts = publicationFacts(metadata, l10n.htmlLang);
  // Without this an empty, labelled section with its padding would remain on the page.
  if (credits.length === 0 && facts.length === 0 && metadata.summary === undefined) return null;
  return (
    <Box
      component="section"
      aria-label={l10n.seriesDetails.about}
      sx={{ px: { xs: 2, sm: 3 }, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {credits.length > 0 && (
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="series-credits"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.25 }}
        >
          {credits.map((line) => (
            // Each role keeps its label beside its names; a role that does not fit moves whole.
            <Box component="span" key={line.role} sx={{ maxWidth: '100%' }}>
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {line.label}
              </Box>{' '}
              {line.names.join(', ')}
            </Box>
          ))}
        </Typography>
      )}
      {facts.length > 0 && (
        <Typography variant="bodyMedium" color="text.secondary">
          {facts.join(' · ')}
        </Typography>
      )}
      {metadata.summary !== undefined && <Summary text={metadata.summary} />}
    </Box>
  );
}

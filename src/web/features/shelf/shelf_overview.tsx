/*
 * Shows the library's heading and, once there is at least one series, its totals. Everything comes
 * from the props, so the numbers are as current as the totals passed in.
 */
import type { ShelfTotalsDto } from '../../../api/shelf';
import { useL10n } from '../../l10n/l10n_context';
import { shelfClass } from './shelf_styles';

function Metric({ value, label }: { value: number; label: string }) {
  return (
    <div className={shelfClass.metric}>
      <div className={shelfClass.metricValue}>{value}</div>
      <div className={`${shelfClass.metricLabel} ${shelfClass.oneLine}`}>{label}</div>
    </div>
  );
}

/** The library's title and its three numbers; the numbers hide while the library is empty. */
export function ShelfOverview({ totals, width }: { totals: ShelfTotalsDto; width: number }) {
  const l10n = useL10n();
  // Only the series count decides this; the unread and favourite totals are not consulted.
  const empty = totals.series === 0;
  // The data-wide attribute works by presence: at 560 it is set to an empty string, at 559
  // undefined makes React leave it out.
  return (
    <section className={shelfClass.overview} data-wide={width >= 560 ? '' : undefined}>
      <h2 className={shelfClass.overviewTitle} data-testid="overview-title">
        {empty ? l10n.overviewTitleEmpty : l10n.overviewTitle}
      </h2>
      {!empty && (
        <div className={shelfClass.metrics} data-testid="overview-metrics">
          <Metric value={totals.series} label={l10n.metricSeries} />
          <Metric value={totals.unread} label={l10n.metricUnread} />
          <Metric value={totals.favorites} label={l10n.metricFavorites} />
        </div>
      )}
    </section>
  );
}

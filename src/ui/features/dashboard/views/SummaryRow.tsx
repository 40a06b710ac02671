/*
 * Shows how many items are expired, critical or near their deadline as three coloured tiles.
 * SummaryRow turns each count into a StatTile, picking the colour by urgency status and deciding
 * the highlight; the tile itself only draws what it is given. The row's props are plain numbers,
 * so memo skips the redraw while all three stay equal.
 */
import { ExpiryStatus } from '../../../../domain/models/expiry-status';
import { cssVariables, urgencyColorVariable } from '../../../core/theme';
import { memo } from 'react';

export interface StatTileProps {
  readonly label: string;
  readonly count: number;
  /** Any CSS colour. */
  readonly color: string;
  readonly highlighted: boolean;
}

/** One urgency count, large in its colour, over its label. */
export function StatTile({ label, count, color, highlighted }: StatTileProps) {
  // The colour reaches the stylesheet as a custom property on the tile's root, and the group's
  // label names the tile for screen readers.
  return (
    <div
      className={`stat-tile${highlighted ? ' stat-tile--highlighted' : ''}`}
      role="group"
      aria-label={label}
      style={cssVariables({ '--stat-tile-color': color })}
    >
      <span className="stat-tile__count">{count}</span>
      <span className="stat-tile__label">{label}</span>
    </div>
  );
}

export interface SummaryRowProps {
  readonly expiredCount: number;
  readonly criticalCount: number;
  readonly warningCount: number;
}

/** The three urgency tiles; the expired and the critical tile call attention when not empty. */
export const SummaryRow = memo(function SummaryRow({
  expiredCount,
  criticalCount,
  warningCount,
}: SummaryRowProps) {
  // Counts of 0, 0 and 5 highlight nothing: the warning tile stays plain whatever its count.
  return (
    <div className="summary-row">
      <StatTile
        label="Vencidos"
        count={expiredCount}
        color={urgencyColorVariable(ExpiryStatus.expired)}
        highlighted={expiredCount >= 1}
      />
      <StatTile
        label="Até 7 dias"
        count={criticalCount}
        color={urgencyColorVariable(ExpiryStatus.critical)}
        highlighted={criticalCount >= 1}
      />
      <StatTile
        label="Até 30 dias"
        count={warningCount}
        color={urgencyColorVariable(ExpiryStatus.warning)}
        highlighted={false}
      />
    </div>
  );
});

import { ExpiryCalculator } from '../../../domain/logic/expiry-calculator';
import { ExpiryStatus } from '../../../domain/models/expiry-status';
import { urgencyColorVariable } from '../theme';

export interface BadgeAppearance {
  readonly status: ExpiryStatus;
  readonly text: string;
  /** A CSS colour that follows the palette showing. */
  readonly color: string;
}

function badgeText(daysRemaining: number, status: ExpiryStatus): string {
  switch (status) {
    case ExpiryStatus.expired:
      return `Vencido há ${Math.abs(daysRemaining)}d`;
    case ExpiryStatus.critical:
    case ExpiryStatus.warning:
      return daysRemaining === 0 ? 'Vence hoje!' : `Vence em ${daysRemaining}d`;
    case ExpiryStatus.ok:
      return `Em dia (${daysRemaining}d)`;
  }
}

/** What the expiry badge says, and in which urgency colour, for a count of days remaining. */
export function badgeAppearance(daysRemaining: number): BadgeAppearance {
  const status = ExpiryCalculator.classify(daysRemaining);
  return { status, text: badgeText(daysRemaining, status), color: urgencyColorVariable(status) };
}

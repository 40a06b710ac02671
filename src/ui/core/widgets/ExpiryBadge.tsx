import { cssVariables } from '../theme';
import { badgeAppearance } from './badge-appearance';
import './ExpiryBadge.css';

/** A pill that tells, in words and an urgency colour, how far an item is from its expiry date. */
export function ExpiryBadge({ daysRemaining }: { readonly daysRemaining: number }) {
  const { text, color } = badgeAppearance(daysRemaining);
  return (
    <span className="zt-expiry-badge" style={cssVariables({ '--zt-badge-color': color })}>
      {text}
    </span>
  );
}

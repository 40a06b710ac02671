import type { ReactNode } from 'react';
import './CardTitle.css';

export interface CardTitleProps {
  readonly name: string;
  /** A pill (badge, status) at the right end of the name's first line. */
  readonly tag?: ReactNode;
  /** Names the title for the browser's Element Timing. */
  readonly elementTiming?: string;
}

/**
 * An item's name on a card: bold, at most two lines, cut with an ellipsis. The tag takes room from
 * the first line only, so a long name keeps the card's whole width on its second line.
 */
export function CardTitle({ name, tag, elementTiming }: CardTitleProps) {
  return (
    // React's types do not know the elementtiming attribute yet.
    <div className="zt-card-title" {...(elementTiming ? { elementtiming: elementTiming } : {})}>
      {tag !== undefined && <span className="zt-card-title__tag">{tag}</span>}
      <h3 className="zt-card-title__name">{name}</h3>
    </div>
  );
}

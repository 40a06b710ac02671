import { useId } from 'react';
import { Brand, cssColor, cssVariables } from '../theme';
import './ZeTarvoLogo.css';

// The mark leans forward: a horizontal shear by tan(−0.08) about the square's centre.
const shear = Math.tan(-0.08);
const slant = `matrix(1 0 ${shear} 1 ${-shear * 50} 0)`;
const white = '#fff';

/** The calendar-and-check mark, on a 100 × 100 square. */
export function ZeTarvoMarkPainter({ size }: { readonly size: number }) {
  // React's ids hold characters that a url(#…) reference does not take.
  const gradient = `zt-mark-gradient-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg
      className="zt-logo__mark"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={cssColor(Brand.emerald)} />
          <stop offset="1" stopColor={cssColor(Brand.deepEmerald)} />
        </linearGradient>
      </defs>
      <g transform={slant}>
        <rect width={100} height={100} rx={28} fill={`url(#${gradient})`} />
        <path
          d="M32 16 V28 M68 16 V28"
          stroke={white}
          strokeOpacity={0.92}
          strokeWidth={9}
          strokeLinecap="round"
        />
        <rect x={16} y={24} width={68} height={60} rx={16} fill={white} fillOpacity={0.18} />
        <path
          d="M30 54 L45 68 L72 40"
          fill="none"
          stroke={white}
          strokeWidth={11}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

/** The brand logo: the mark and the two-tone wordmark, sized by the mark's edge. */
export function ZeTarvoLogo({ size }: { readonly size: number }) {
  return (
    <span className="zt-logo" style={cssVariables({ '--zt-logo-size': `${size}px` })}>
      <ZeTarvoMarkPainter size={size} />
      <span className="zt-logo__wordmark">
        <span className="zt-logo__lead">Ze</span>
        <span className="zt-logo__tail">Tarvo</span>
      </span>
    </span>
  );
}

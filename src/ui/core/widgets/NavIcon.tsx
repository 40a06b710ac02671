import { memo, type ReactNode } from 'react';
import './NavIcon.css';

export type NavIconType =
  | 'expiry'
  | 'lists'
  | 'camera'
  | 'calendar'
  | 'profile'
  | 'eye'
  | 'eyeOff'
  | 'sun'
  | 'moon'
  | 'history';

export const NavIconType = {
  expiry: 'expiry',
  lists: 'lists',
  camera: 'camera',
  calendar: 'calendar',
  profile: 'profile',
  eye: 'eye',
  eyeOff: 'eyeOff',
  sun: 'sun',
  moon: 'moon',
  history: 'history',
  values: [
    'expiry',
    'lists',
    'camera',
    'calendar',
    'profile',
    'eye',
    'eyeOff',
    'sun',
    'moon',
    'history',
  ],
} as const satisfies Record<NavIconType, NavIconType> & { values: readonly NavIconType[] };

/** The tint of an icon's main closed shape in its selected look; empty otherwise. */
type ShapeFill = { fill?: string; fillOpacity?: number };

const selectedFill: ShapeFill = { fill: 'currentColor', fillOpacity: 0.2 };

// Drawings on a 100 × 100 square: coordinates are hundredths of the icon's edge.
const lineWidth = 8.8;

const round = (value: number) => Math.round(value * 100) / 100;

function polar(cx: number, cy: number, radius: number, angle: number): string {
  return `${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`;
}

const sunRays = Array.from({ length: 8 }, (_, index) => {
  const angle = (index * Math.PI) / 4;
  return `M${polar(50, 50, 30, angle)} L${polar(50, 50, 43, angle)}`;
}).join(' ');

/** The disc of radius 36 at (48, 52) minus the disc of radius 30 at (65, 35). */
const crescent = (() => {
  const [ax, ay, ar] = [48, 52, 36];
  const [bx, by, br] = [65, 35, 30];
  const distance = Math.hypot(bx - ax, by - ay);
  const along = (ar * ar - br * br + distance * distance) / (2 * distance);
  const across = Math.sqrt(ar * ar - along * along);
  const [ux, uy] = [(bx - ax) / distance, (by - ay) / distance];
  const [mx, my] = [ax + along * ux, ay + along * uy];
  const lower = `${round(mx - across * uy)} ${round(my + across * ux)}`;
  const upper = `${round(mx + across * uy)} ${round(my - across * ux)}`;
  // The long way round the outer disc, then back along the bite.
  return `M${lower} A${ar} ${ar} 0 1 1 ${upper} A${br} ${br} 0 0 0 ${lower} Z`;
})();

/** Clockwise from −2.4 rad through 4.9 rad, so the circle stays open on the left. */
const historyArc = `M${polar(52, 50, 34, -2.4)} A34 34 0 1 1 ${polar(52, 50, 34, -2.4 + 4.9)}`;

const eyeOutline = 'M12 50 Q50 16 88 50 Q50 84 12 50 Z';

const drawings: Readonly<Record<NavIconType, (fill: ShapeFill) => ReactNode>> = {
  expiry: (fill) => (
    <>
      <circle cx={50} cy={50} r={38} {...fill} />
      <path d="M50 50 V28 M50 50 L65 56" />
    </>
  ),
  lists: (fill) => (
    <>
      {[14, 56].flatMap((y) =>
        [14, 56].map((x) => (
          <rect key={`${x},${y}`} x={x} y={y} width={32} height={32} rx={8} {...fill} />
        )),
      )}
    </>
  ),
  camera: () => (
    <>
      <rect x={10} y={26} width={80} height={56} rx={14} />
      <path d="M34 26 L40 16 H60 L66 26" />
      <circle cx={50} cy={54} r={15} />
    </>
  ),
  calendar: (fill) => (
    <>
      <rect x={14} y={20} width={72} height={66} rx={12} {...fill} />
      <path d="M14 40 H86 M34 12 V26 M66 12 V26" />
    </>
  ),
  profile: (fill) => (
    <>
      <circle cx={50} cy={33} r={16} {...fill} />
      <path d="M20 84 Q20 58 50 58 Q80 58 80 84" />
    </>
  ),
  eye: () => (
    <>
      <path d={eyeOutline} />
      <circle cx={50} cy={50} r={13} />
    </>
  ),
  eyeOff: () => (
    <>
      <path d={eyeOutline} />
      <circle cx={50} cy={50} r={13} />
      <path d="M18 82 L82 18" />
    </>
  ),
  sun: () => (
    <>
      <circle cx={50} cy={50} r={20} />
      <path d={sunRays} />
    </>
  ),
  moon: (fill) => <path d={crescent} {...fill} />,
  history: () => (
    <>
      <path d={historyArc} />
      <path d="M14 24 L22 42 L38 32" />
      <path d="M52 50 V32 M52 50 L66 56" />
    </>
  ),
};

export interface NavIconPainterProps {
  readonly type: NavIconType;
  /** Any CSS colour. */
  readonly color: string;
  readonly filled: boolean;
}

/** Paints an icon into the square it is given; redrawn only when its type, colour or look changes. */
export const NavIconPainter = memo(function NavIconPainter({
  type,
  color,
  filled,
}: NavIconPainterProps) {
  return (
    <svg className="zt-nav-icon__canvas" viewBox="0 0 100 100" style={{ color }}>
      <g
        fill="none"
        stroke="currentColor"
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {drawings[type](filled ? selectedFill : {})}
      </g>
    </svg>
  );
});

export interface NavIconProps {
  readonly type: NavIconType;
  /** Any CSS colour; by default the surrounding text colour. */
  readonly color?: string;
  /** Edge of the square, in CSS pixels. */
  readonly size: number;
  /** The selected look: the main closed shape is tinted. */
  readonly filled?: boolean;
}

/** A small painted line icon. Decorative: the control that holds it carries the name. */
export function NavIcon({ type, color = 'currentColor', size, filled = false }: NavIconProps) {
  return (
    <span className="zt-nav-icon" style={{ width: size, height: size }} aria-hidden="true">
      <NavIconPainter type={type} color={color} filled={filled} />
    </span>
  );
}

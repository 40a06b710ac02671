/*
 * Draws four tabs and a camera button inside a nav. The parent owns the selection: a tap only
 * reports the tab's index, and the highlight moves when a new currentIndex comes back down. That
 * one comparison sets a tab's class, aria-current and filled icon together. The camera has its own
 * callback and never counts as a selected tab.
 */
import { IonRippleEffect } from '@ionic/react';
import { NavIcon, type NavIconType } from './NavIcon';
import './PremiumTabBar.css';

export interface PremiumTabItem {
  readonly icon: NavIconType;
  readonly label: string;
}

/** Two tabs on each side of the camera button. */
export type PremiumTabs = readonly [PremiumTabItem, PremiumTabItem, PremiumTabItem, PremiumTabItem];

export interface TabButtonProps {
  readonly item: PremiumTabItem;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function TabButton({ item, selected, onTap }: TabButtonProps) {
  return (
    <button
      type="button"
      className={`zt-tab-button ion-activatable${selected ? ' zt-tab-button--selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="zt-tab-button__pill">
        <NavIcon type={item.icon} size={21} filled={selected} />
      </span>
      <span className="zt-tab-button__label">{item.label}</span>
      <IonRippleEffect />
    </button>
  );
}

export interface PremiumTabBarProps {
  /** The selected tab, 0 to 3. */
  readonly currentIndex: number;
  readonly tabs: PremiumTabs;
  /**
   * Gets the position in tabs, so the camera does not shift the numbers: the tab right after the
   * gap reports 2. It also fires for the tab already selected.
   */
  readonly onTap: (index: number) => void;
  readonly onCameraTap: () => void;
  readonly cameraLabel: string;
}

/** The floating tab bar of the home screen, with its raised camera button in the middle. */
export function PremiumTabBar({
  currentIndex,
  tabs,
  onTap,
  onCameraTap,
  cameraLabel,
}: PremiumTabBarProps) {
  // Position serves as the key because tabs is a fixed tuple of four. A currentIndex outside 0 to
  // 3 selects none.
  const buttons = tabs.map((item, index) => (
    <TabButton
      key={index}
      item={item}
      selected={index === currentIndex}
      onTap={() => onTap(index)}
    />
  ));
  return (
    <nav className="zt-tab-bar">
      <div className="zt-tab-bar__band">
        <div className="zt-tab-bar__bar">
          {buttons.slice(0, 2)}
          <span className="zt-tab-bar__gap" />
          {buttons.slice(2)}
        </div>
        <button type="button" className="zt-tab-bar__camera" onClick={onCameraTap}>
          <span className="zt-tab-bar__camera-button">
            <NavIcon type="camera" color="var(--zt-ink)" size={28} />
          </span>
          <span className="zt-tab-bar__camera-label">{cameraLabel}</span>
        </button>
      </div>
    </nav>
  );
}

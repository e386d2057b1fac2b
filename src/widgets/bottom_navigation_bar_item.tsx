// One item of the home bottom bar: the inactive icon, the active (selected) icon, both 32 x 32 SVG
// pictures, and the label.
import type { ReactNode } from 'react';
import { Icon } from './icon.tsx';

export interface BottomNavigationBarItem {
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
  readonly label: string;
  readonly iconAsset: string;
  readonly activeIconAsset: string;
}

export const BOTTOM_ICON_SIZE = 32;

export const BottomToolItem = {
  build(activeIcon: string, inactiveIcon: string, label: string): BottomNavigationBarItem {
    return {
      icon: <Icon asset={inactiveIcon} size={BOTTOM_ICON_SIZE} />,
      activeIcon: <Icon asset={activeIcon} size={BOTTOM_ICON_SIZE} />,
      label,
      iconAsset: inactiveIcon,
      activeIconAsset: activeIcon,
    };
  },
};

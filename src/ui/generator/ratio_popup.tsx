// The Ratio tile's popup: the nine ratios in a panel above the tile, with a notch pointing at it. A ratio
// is applied the moment it is tapped and the popup stays open; a tap outside the panel closes it.
import { useSyncExternalStore, type MouseEvent } from 'react';
import { ratioList, type CropTool } from '../../constant/result/crop_tool.ts';
import type { GlobalViewKey } from '../../data/ui/generator/view_handles.ts';
import { log } from '../../platform/log.ts';
import { easeOut } from '../../platform/animation/curves.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { overlayRoute } from '../../platform/navigation/routes.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { RatioWidget } from '../../widgets/ratio/ratio_widget.tsx';
import { Icon } from '../../widgets/icon.tsx';
import '../../theme/tokens.css';
import './ratio_popup.css';

export const RATIO_POPUP_ROUTE = 'ratio_popup';
const PANEL_HEIGHT = 93;
const NOTCH_WIDTH = 39;
const NOTCH_HEIGHT = 10;

/** The screen fields the popup reads and writes. */
export interface RatioPopupHost {
  _ratio: CropTool;
  _isRatioPopupOpen: boolean;
  subscribe(listener: () => void): () => void;
  readonly version: number;
  setState(change?: () => void): void;
}

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the panel and the notch stand for a tile at `tile` (screen coordinates). */
export function ratioPopupLayout(tile: AnchorBox): { panelTop: number; notchLeft: number; notchTop: number } {
  return {
    panelTop: tile.top - 10 - PANEL_HEIGHT - 4,
    notchLeft: tile.left + tile.width / 2 - NOTCH_WIDTH / 2,
    notchTop: tile.top - 15,
  };
}

function RatioPopup({ host, tile }: { host: RatioPopupHost; tile: AnchorBox }) {
  useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.version,
  );
  const navigator = useNavigator();
  const colors = useAppThemeColors();
  const { panelTop, notchLeft, notchTop } = ratioPopupLayout(tile);
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <div data-testid="ratio-popup" className="ratio-popup-fill" onClick={() => navigator.pop()}>
      <div
        data-testid="ratio-popup-panel"
        onClick={stop}
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: panelTop,
          height: PANEL_HEIGHT,
          background: colors.card.css,
          borderRadius: 16,
          boxShadow: '0 0 60px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {/* Centred while the buttons fit; from the start (and scrollable) when they do not. */}
        <div className="ratio-popup-list">
          {ratioList.map((entry) => (
            <RatioWidget
              key={entry.ratio}
              cropTool={entry}
              isSelected={entry.equals(host._ratio)}
              onTap={() =>
                host.setState(() => {
                  host._ratio = entry;
                })
              }
            />
          ))}
        </div>
      </div>
      <Icon
        inline
        asset="assets/icon/notch_2.svg"
        color={colors.card.css}
        width={NOTCH_WIDTH}
        height={NOTCH_HEIGHT}
        style={{ position: 'absolute', left: notchLeft, top: notchTop }}
      />
    </div>
  );
}

/** Opens the popup over the tile that `key` marks; the tile shows its open look until the popup closes. */
export function showRatioPopup(host: RatioPopupHost, navigator: Pick<NavigatorApi, 'pushRoute'>, key: GlobalViewKey): void {
  const el = key.currentContext;
  if (!el) return;
  const r = el.getBoundingClientRect();
  const tile: AnchorBox = { left: r.left, top: r.top, width: r.width, height: r.height };
  log(`position of ${key.toString()}: Offset(${tile.left}, ${tile.top}), size: Size(${tile.width}, ${tile.height})`);
  host.setState(() => {
    host._isRatioPopupOpen = true;
  });
  const closed = navigator.pushRoute(
    overlayRoute({
      name: RATIO_POPUP_ROUTE,
      barrierColor: 'transparent',
      barrierDismissible: true,
      transitionDuration: 150,
      transition: (t) => ({ opacity: easeOut(t) }),
      builder: () => <RatioPopup host={host} tile={tile} />,
    }),
  );
  void closed.then(() =>
    host.setState(() => {
      host._isRatioPopupOpen = false;
    }),
  );
}

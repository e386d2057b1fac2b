// The Tools tab: the three operations as tall tiles in a two-column grid. Where the tab is too short
// for its rows (a small phone), it scrolls, so that no tile stays cut off by the bottom bar.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { OperationCardData } from '../../constant/operation_card_list.ts';
import { toolsList } from '../../constant/tools_list.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { useAppNavigator } from '../../app_routes.ts';
import { onOperationTap } from './operation_tap.ts';
import { Icon } from '../../widgets/icon.tsx';
import '../../theme/tokens.css';
import './home.css';
import '../../widgets/ink.css';
import './home_tools.css';

/**
 * Lays out one button per entry of toolsList, and a tap sends that entry to onOperationTap with a
 * callback that pushes a route. The tile's title is cut at the edge, while the subtitle goes
 * through ScaleDownText, which measures the text and its box and shrinks the text to fit. That
 * measuring depends on layout, so it runs before paint and again when either size changes.
 */
export function HomeToolsScreen() {
  const navigator = useAppNavigator();
  const onTap = (data: OperationCardData) => onOperationTap(data, (route) => navigator.push(route));
  return (
    <div data-home-tab="tools" className="home-tools">
      <div className="home-tools-grid">
        {toolsList().map((data) => (
          <ToolTile key={data.title} data={data} onTap={onTap} />
        ))}
      </div>
    </div>
  );
}

/**
 * The minWidth of 0 lets the tile get narrower than its unbroken one-line title, which would
 * otherwise hold the tile wide; the title is then clipped.
 */
function ToolTile({ data, onTap }: { data: OperationCardData; onTap: (data: OperationCardData) => void }) {
  return (
    <button
      type="button"
      data-tool-tile={data.title}
      className="ink"
      onClick={() => onTap(data)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        minWidth: 0,
        height: 255,
        padding: 0,
        border: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        background: data.backgroundColor.css,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div className="home-tools-picture">
        <img
          src={assetUrl(data.verticalBackgroundImage)}
          alt=""
          draggable={false}
          className="home-tools-picture-img"
        />
        <div
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: data.iconBackgroundColor.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon asset={data.icon} color={data.iconColor.css} size={24} />
        </div>
      </div>
      <div data-part="title" style={{ ...oneLine, padding: '6px 12px 0', color: data.titleColor.css, fontWeight: 700, fontSize: 14 }}>
        {data.title}
      </div>
      <div className="home-tools-caption">
        <ScaleDownText style={{ fontSize: 9, fontWeight: 600, color: data.subtitleColor.css }}>{data.subtitle}</ScaleDownText>
      </div>
      <div className="home-tools-gap" />
    </button>
  );
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' };

/** One line of text, scaled down (never up) to fit the width it is given. */
export function ScaleDownText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect, so the first measurement is taken and applied before the browser paints and
  // the text is not seen at full size first.
  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const measure = () => {
      // offsetWidth ignores CSS transforms, so this stays the unscaled width even after a scale is
      // set, and measuring again does not shrink the text further.
      const natural = t.offsetWidth;
      const room = b.clientWidth;
      // A text 200 wide in a box of 150 gets 150 / 200 = 0.75; one 120 wide keeps 1. A text of
      // zero width also gives 1.
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(b);
    // The text is watched as well as the box, since its own width can change too, for example when
    // a font finishes loading.
    ro.observe(t);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={box} data-part="subtitle" data-scale={scale} style={{ overflow: 'hidden', whiteSpace: 'nowrap', height: `${1.25 * scale}em`, ...style }}>
      <span ref={text} style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left top', lineHeight: 1.25 }}>
        {children}
      </span>
    </div>
  );
}

// The Generate tab's row of art-style cards. The shadows lie in a list of their own below the cards, so no
// card's shadow falls on its neighbour; the shadow list follows the card list's offset in the same frame.
import { useCallback, useRef, type CSSProperties } from 'react';
import type { ArtStyle } from '../../data/ui/art_style.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { routes, useAppNavigator } from '../../app_routes.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { ArtStyleCard, CARD_HEIGHT, CARD_PICTURE_HEIGHT, CARD_WIDTH, namePillStyle } from './artstyle_card.tsx';
import './art_style_list_widget.css';

const ITEM_WIDTH = 148;
const ITEM_HEIGHT = 245;
/** Room for the shadows' 60-px blur: a scrolling box clips what leaves it, and the glow must not end in an edge. */
const SHADOW_BLEED = 60;

export interface ArtStyleListViewProps {
  artStyles: readonly ArtStyle[];
  /** The home tab's refresh action. No gesture of this row reaches it: both lists scroll sideways. */
  onRefresh: () => Promise<void>;
}

export function ArtStyleListView({ artStyles }: ArtStyleListViewProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const shadowRef = useRef<HTMLDivElement>(null);
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();

  // Runs inside each scroll update of the cards, so both lists move in the same frame.
  const listViewListener = useCallback(() => {
    if (cardRef.current && shadowRef.current) shadowRef.current.scrollLeft = cardRef.current.scrollLeft;
  }, []);

  const onTapCard = (style: ArtStyle) => {
    logEvent('open_txt2img', { param: style.id });
    void navigator.push(routes.generatorV2, { artStyle: style.id });
  };

  const list: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden' };
  const row: CSSProperties = { display: 'flex', padding: '0 24px', width: 'max-content', height: ITEM_HEIGHT };
  const item: CSSProperties = { width: ITEM_WIDTH, height: ITEM_HEIGHT, flex: 'none', position: 'relative', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' };
  const shadow = `0 0 60px ${colors.primaryTint.css}`;

  return (
    <div data-testid="art-style-list" style={{ position: 'relative', width: '100%', height: ITEM_HEIGHT }}>
      <div
        ref={shadowRef}
        className="art-style-list-scroll"
        aria-hidden
        style={{ ...list, top: -SHADOW_BLEED, bottom: -SHADOW_BLEED, pointerEvents: 'none' }}
        data-list="shadows"
      >
        <div style={{ ...row, padding: `${SHADOW_BLEED}px 24px` }}>
          {artStyles.map((s) => (
            <div key={s.id} style={item} data-shadow={s.id}>
              <div style={{ width: CARD_WIDTH, height: CARD_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <div style={{ width: CARD_WIDTH, height: CARD_PICTURE_HEIGHT, borderRadius: 16, boxShadow: shadow, flex: 'none' }} />
                <div style={{ height: 9, flex: 'none' }} />
                <div style={{ ...namePillStyle, maxWidth: CARD_WIDTH, boxSizing: 'border-box', color: 'transparent', boxShadow: shadow }}>{s.name}</div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div ref={cardRef} className="art-style-list-scroll" style={list} onScroll={listViewListener} data-list="cards">
        <div style={row}>
          {artStyles.map((s) => (
            <div key={s.id} style={item}>
              <ArtStyleCard artStyle={s} />
              <button
                type="button"
                aria-label={s.name}
                data-tap-style={s.id}
                className="art-style-tap"
                onClick={() => onTapCard(s)}
                style={{ position: 'absolute', left: 8, top: 28, width: CARD_WIDTH, height: CARD_PICTURE_HEIGHT, borderRadius: 16 }}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// The Generate tab's row of art-style cards. The shadows lie in a list of their own below the cards, so no
// card's shadow falls on its neighbour; the shadow list follows the card list's offset in the same frame.
import { useCallback, useRef } from 'react';
import type { ArtStyle } from '../../data/ui/art_style.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { routes, useAppNavigator } from '../../app_routes.ts';
import { ArtStyleCard } from './artstyle_card.tsx';
import '../../theme/tokens.css';
import './art_style_list_widget.css';

export interface ArtStyleListViewProps {
  artStyles: readonly ArtStyle[];
  /** The home tab's refresh action. No gesture of this row reaches it: both lists scroll sideways. */
  onRefresh: () => Promise<void>;
}

export function ArtStyleListView({ artStyles }: ArtStyleListViewProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const shadowRef = useRef<HTMLDivElement>(null);
  const navigator = useAppNavigator();

  // Runs inside each scroll update of the cards, so both lists move in the same frame.
  const listViewListener = useCallback(() => {
    if (cardRef.current && shadowRef.current) shadowRef.current.scrollLeft = cardRef.current.scrollLeft;
  }, []);

  const onTapCard = (style: ArtStyle) => {
    logEvent('open_txt2img', { param: style.id });
    void navigator.push(routes.generatorV2, { artStyle: style.id });
  };

  return (
    <div data-testid="art-style-list" className="art-style-list">
      <div ref={shadowRef} className="art-style-list-scroll" aria-hidden data-list="shadows">
        <div className="art-style-list-row">
          {artStyles.map((s) => (
            <div key={s.id} className="art-style-list-item" data-shadow={s.id}>
              <div className="art-style-shadow">
                <div className="art-style-shadow-picture" />
                <div className="art-style-card-gap" />
                <div className="art-style-name-pill">{s.name}</div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div ref={cardRef} className="art-style-list-scroll" onScroll={listViewListener} data-list="cards">
        <div className="art-style-list-row">
          {artStyles.map((s) => (
            <div key={s.id} className="art-style-list-item">
              <ArtStyleCard artStyle={s} />
              <button
                type="button"
                aria-label={s.name}
                data-tap-style={s.id}
                className="art-style-tap"
                onClick={() => onTapCard(s)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

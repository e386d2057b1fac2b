// The Generate tab's card of one operation: its picture, icon and texts over a fade of its colour.
import type { CSSProperties } from 'react';
import type { OperationCardData } from '../../constant/operation_card_list.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { Icon } from '../icon.tsx';
import '../ink.css';
import '../../theme/tokens.css';
import './operation_card.css';

/**
 * `onTap` gets the card's whole data object back, so one handler can serve several cards.
 */
export interface OperationCardProps {
  data: OperationCardData;
  onTap: (data: OperationCardData) => void;
}

/**
 * The tap target is an empty button placed last, after the picture, fade and texts; having no text
 * of its own, it takes its accessible name from the title.
 */
export function OperationCard({ data, onTap }: OperationCardProps) {
  // Both custom properties come from this one colour. The fade rises from 10 % opacity at the top
  // to 90 % at 40 % of the height, so at 20 % it is about half opaque, and it is solid at the
  // bottom.
  const bg = data.backgroundColor;
  return (
    <div
      data-operation-card={data.title}
      className="operation-card"
      style={
        {
          '--operation-card-color': bg.css,
          '--operation-card-fade': `linear-gradient(180deg, ${bg.withOpacity(0.1).css} 0%, ${bg.withOpacity(0.9).css} 40%, ${bg.withOpacity(1).css} 100%)`,
        } as CSSProperties
      }
    >
      <img src={assetUrl(data.backgroundImage)} alt="" draggable={false} className="operation-card-picture" />
      <Icon asset={data.icon} size={24} style={{ position: 'absolute', left: 10, top: 10, width: 'auto', height: 'auto' }} />
      <div className="operation-card-fade" />
      <div className="operation-card-texts">
        <div className="operation-card-title">{data.title}</div>
        <div className="operation-card-gap" />
        <div className="operation-card-subtitle">{data.subtitle}</div>
      </div>
      <button
        type="button"
        aria-label={data.title}
        className="ink operation-card-tap"
        onClick={() => {
          log('hello');
          onTap(data);
        }}
      />
    </div>
  );
}

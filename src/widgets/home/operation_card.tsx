// The Generate tab's card of one operation: its picture, icon and texts over a fade of its colour.
import type { OperationCardData } from '../../constant/operation_card_list.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { Icon } from '../icon.tsx';
import '../ink.css';

export const OPERATION_CARD_WIDTH = 196;
export const OPERATION_CARD_HEIGHT = 126;
/** The default text colour of the toolkit's light scheme, on the cards' light backgrounds. */
const DEFAULT_TEXT = '#1c1b1f';

export interface OperationCardProps {
  data: OperationCardData;
  onTap: (data: OperationCardData) => void;
}

export function OperationCard({ data, onTap }: OperationCardProps) {
  const bg = data.backgroundColor;
  return (
    <div
      data-operation-card={data.title}
      style={{
        position: 'relative',
        flex: 'none',
        width: OPERATION_CARD_WIDTH,
        height: OPERATION_CARD_HEIGHT,
        borderRadius: 16,
        overflow: 'hidden',
        background: bg.css,
      }}
    >
      <img
        src={assetUrl(data.backgroundImage)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
      <Icon asset={data.icon} size={24} style={{ position: 'absolute', left: 10, top: 10, width: 'auto', height: 'auto' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 62,
          background: `linear-gradient(180deg, ${bg.withOpacity(0.1).css} 0%, ${bg.withOpacity(0.9).css} 40%, ${bg.withOpacity(1).css} 100%)`,
        }}
      />
      <div style={{ position: 'absolute', left: 12, bottom: 12, right: 12 }}>
        <div style={{ fontSize: 16, fontWeight: 700, color: DEFAULT_TEXT, lineHeight: 1.25 }}>{data.title}</div>
        <div style={{ height: 4 }} />
        <div style={{ fontSize: 11, fontWeight: 600, color: 'rgba(0, 0, 0, 0.541)', lineHeight: 1.3 }}>{data.subtitle}</div>
      </div>
      <button
        type="button"
        aria-label={data.title}
        className="ink"
        onClick={() => {
          log('hello');
          onTap(data);
        }}
        style={{ position: 'absolute', inset: 0, borderRadius: 16, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      />
    </div>
  );
}

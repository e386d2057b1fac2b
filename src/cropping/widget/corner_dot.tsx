// The frame's corner handles: the corner mark sits on the inner side of the corner, reaching 2 past it.
import { assetUrl } from '../../platform/image';
import './corner_dot.css';

export type EdgeAlignment = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const edgeAlignments: readonly EdgeAlignment[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

const placement: Record<EdgeAlignment, { turn: number; left: boolean; top: boolean; nudge: [number, number] }> = {
  topLeft: { turn: 0, left: false, top: false, nudge: [-2, -2] },
  topRight: { turn: 90, left: true, top: false, nudge: [2, -2] },
  bottomLeft: { turn: 270, left: false, top: true, nudge: [-2, 2] },
  bottomRight: { turn: 180, left: true, top: true, nudge: [2, 2] },
};

/** A plain handle: a 16 x 16 white circle in a 32 x 32 square. */
export function DotControl() {
  return (
    <div className="dot-control">
      <div className="dot-control-dot" />
    </div>
  );
}

export function cornerDot(size: number, corner: EdgeAlignment) {
  const p = placement[corner] as (typeof placement)[EdgeAlignment] | undefined;
  if (!p) return <DotControl />;
  const x = (p.left ? 0 : size - 16) + p.nudge[0];
  const y = (p.top ? 0 : size - 16) + p.nudge[1];
  return (
    <div className="corner-dot" data-corner={corner} style={{ width: size, height: size }}>
      <img
        className="corner-dot-mark"
        src={assetUrl('assets/result/crop/topleft.svg')}
        alt=""
        draggable={false}
        style={{ transform: `translate(${x}px, ${y}px) rotate(${p.turn}deg)` }}
      />
    </div>
  );
}

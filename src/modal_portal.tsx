import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { easeOut, linear, type Curve } from './platform/animation/curves.ts';
import { DEFAULT_BARRIER_COLOR } from './platform/argb.ts';
import { Color, transparent } from './theme/color';
import type { Alignment } from './theme/theme_colors';
import './modal_portal.css';

/** How long a follower stays after its target turns invisible, and how long the overlays animate. */
export const OVERLAY_DURATION_MS = 200;
const defaultBarrier = new Color(DEFAULT_BARRIER_COLOR);

// ---- Tweens ----

/** A tween between two colours that are never absent; its value is the channel-wise interpolation. */
export class ColorTween {
  constructor(
    readonly begin: Color,
    readonly end: Color,
  ) {}

  transform(t: number): Color {
    return Color.lerp(this.begin, this.end, t);
  }
}

/**
 * A value that animates towards `target` over `duration`: each change of the target starts a new run from
 * the value shown at that moment (so a reversal continues from where it is).
 */
export function useTween<T>(
  nextTarget: T,
  initial: T,
  duration: number,
  curve: Curve,
  lerp: (a: T, b: T, t: number) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [value, setValue] = useState(initial);
  const valueRef = useRef(initial);
  const targetRef = useRef<T>(initial);
  // A new object equal to the current target is no new target: it must not restart the run.
  const [target, setTarget] = useState(nextTarget);
  if (!same(target, nextTarget)) setTarget(nextTarget);

  useEffect(() => {
    if (same(targetRef.current, target) && same(valueRef.current, target)) return;
    targetRef.current = target;
    const from = valueRef.current;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const p = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
      const v = p >= 1 ? target : lerp(from, target, curve(p));
      valueRef.current = v;
      setValue(v);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // lerp, same and curve are fixed per use; only the target starts a run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration]);

  return value;
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

// ---- Portal host and targets ----

interface HostValue {
  layer: HTMLElement | null;
  host: HTMLElement | null;
}

const HostContext = createContext<HostValue | null>(null);
const DepthContext = createContext(0);

interface PortalHostProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Put around a screen's content: followers of the targets inside show in its overlay layer, above all of
 * its content.
 */
export function PortalHost({ children, className, style }: PortalHostProps) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const value = useMemo<HostValue>(() => ({ host, layer }), [host, layer]);
  return (
    <div ref={setHost} className={className ? `portal-host ${className}` : 'portal-host'} data-portal-host="" style={style}>
      <HostContext.Provider value={value}>
        <div className="portal-host-content">{children}</div>
      </HostContext.Provider>
      <div ref={setLayer} data-portal-layer="" className="portal-host-layer" />
    </div>
  );
}

/** Places a follower with its `follower` point on the target's `target` point. */
export interface Anchor {
  follower: Alignment;
  target: Alignment;
}

/** The popup's top-right corner on the button's bottom-right corner. */
export const popupBelowRight: Anchor = { follower: { x: 1, y: -1 }, target: { x: 1, y: 1 } };

interface PortalTargetProps {
  children?: ReactNode;
  visible: boolean;
  follower: ReactNode;
  /** Absent: the follower fills the host. */
  anchor?: Anchor;
  closeDuration?: number;
}

/**
 * Shows `follower` in the host's overlay layer while `visible`, and for `closeDuration` after it turns
 * invisible so its exit animation can finish. Followers of nested targets lie above those of outer ones.
 */
export function PortalTarget({ children, visible, follower, anchor, closeDuration = OVERLAY_DURATION_MS }: PortalTargetProps) {
  const host = useContext(HostContext);
  const depth = useContext(DepthContext) + 1;
  const [shown, setShown] = useState(visible);
  const targetRef = useRef<HTMLDivElement>(null);

  if (visible && !shown) setShown(true);

  useEffect(() => {
    if (visible || !shown) return;
    const timer = setTimeout(() => setShown(false), closeDuration);
    return () => clearTimeout(timer);
  }, [visible, shown, closeDuration]);

  const position = useAnchorPosition(anchor && shown ? targetRef : null, host?.host ?? null, anchor);

  let overlay: ReactNode = null;
  // Inside a host whose layer is not committed yet, wait for it: a follower built here and then moved
  // into the layer would be built twice (effects, analytics and animations run again).
  const waitingForLayer = host !== null && host.layer === null;
  if (shown && !waitingForLayer) {
    const layerStyle: CSSProperties = anchor
      ? {
          position: 'absolute',
          left: position?.x ?? 0,
          top: position?.y ?? 0,
          transform: `translate(${-((anchor.follower.x + 1) / 2) * 100}%, ${-((anchor.follower.y + 1) / 2) * 100}%)`,
          visibility: position ? 'visible' : 'hidden',
          zIndex: depth,
          pointerEvents: 'auto',
        }
      : { position: host?.layer ? 'absolute' : 'fixed', inset: 0, zIndex: depth, pointerEvents: 'none' };
    const node = (
      <div data-portal-follower={depth} style={layerStyle}>
        {follower}
      </div>
    );
    // Without a host the follower covers the viewport in place, keeping the theme's variables.
    overlay = host?.layer ? createPortal(node, host.layer) : node;
  }

  return (
    <DepthContext.Provider value={depth}>
      {anchor ? (
        <div ref={targetRef} className="portal-target">
          {children}
        </div>
      ) : (
        children
      )}
      {overlay}
    </DepthContext.Provider>
  );
}

function useAnchorPosition(
  targetRef: React.RefObject<HTMLDivElement | null> | null,
  hostEl: HTMLElement | null,
  anchor: Anchor | undefined,
): { x: number; y: number } | null {
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const active = targetRef !== null;
  const ax = anchor?.target.x ?? 0;
  const ay = anchor?.target.y ?? 0;

  useLayoutEffect(() => {
    if (!active || !targetRef?.current) return;
    const el = targetRef.current;
    const measure = () => {
      const t = el.getBoundingClientRect();
      const h = hostEl?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const x = t.left - h.left + ((ax + 1) / 2) * t.width;
      const y = t.top - h.top + ((ay + 1) / 2) * t.height;
      setPos((p) => (p && p.x === x && p.y === y ? p : { x, y }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    if (hostEl) ro.observe(hostEl);
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      ro.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [active, targetRef, hostEl, ax, ay]);

  return active ? pos : null;
}

// ---- The three overlay views ----

interface BarrierProps {
  children?: ReactNode;
  onClose: () => void;
  visible: boolean;
  color?: Color;
}

/** A tap-to-close colour layer over the whole host; it catches taps even where it is transparent. */
export function Barrier({ children, onClose, visible, color }: BarrierProps) {
  return (
    <PortalTarget
      visible={visible}
      follower={<BarrierLayer onClose={visible ? onClose : undefined} color={visible ? (color ?? defaultBarrier) : transparent} />}
    >
      {children}
    </PortalTarget>
  );
}

const colorLerp = (a: Color, b: Color, t: number) => new ColorTween(a, b).transform(t);
const colorSame = (a: Color, b: Color) => a.value === b.value;

/** While it fades out (no `onClose`), the barrier still takes every tap, so none reaches the page below. */
function BarrierLayer({ onClose, color }: { onClose?: () => void; color: Color }) {
  const shown = useTween(color, transparent, OVERLAY_DURATION_MS, linear, colorLerp, colorSame);
  return (
    <div
      data-barrier=""
      data-closing={onClose ? undefined : ''}
      onClick={() => onClose?.()}
      className="portal-barrier"
      style={{ backgroundColor: shown.css }}
    />
  );
}

interface Modal2Props {
  children?: ReactNode;
  modal: ReactNode;
  visible: boolean;
  barrierColor?: Color;
  onClose: () => void;
}

/**
 * `modal` centred over the host above a dimming barrier; it rises 50 px into place while fading in.
 * Only the modal's own boxes take taps: a tap beside them (also on a margin that sets
 * `pointer-events: none`) reaches the barrier.
 */
export function Modal2({ children, modal, visible, barrierColor, onClose }: Modal2Props) {
  return (
    <Barrier onClose={onClose} visible={visible} color={barrierColor}>
      <PortalTarget visible={visible} follower={<ModalLayer visible={visible}>{modal}</ModalLayer>}>
        {children}
      </PortalTarget>
    </Barrier>
  );
}

function ModalLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  const v = useTween(visible ? 1 : 0, 0, OVERLAY_DURATION_MS, easeOut, lerpNumber);
  return (
    <div
      data-modal=""
      className="portal-modal"
      style={{ opacity: v, transform: `translateY(${(1 - v) * 50}px)` }}
    >
      <div className="portal-modal-content">{children}</div>
      {!visible && <ClosingShield />}
    </div>
  );
}

/** Covers a closing overlay's content: a quick second tap on a button that closed it does nothing. */
export function ClosingShield() {
  return (
    <div data-closing-shield="" className="portal-closing-shield" onClick={(e) => e.stopPropagation()} />
  );
}

interface PortalTargetPopupProps {
  children?: ReactNode;
  popup: ReactNode;
  visible: boolean;
  color?: Color;
  anchor?: Anchor;
  onClose: () => void;
}

/** A small popup hanging under its button (top-right corner on the button's bottom-right corner). */
export function PortalTargetPopup({ children, popup, visible, color = transparent, anchor = popupBelowRight, onClose }: PortalTargetPopupProps) {
  return (
    <Barrier onClose={onClose} visible={visible} color={color}>
      <PortalTarget visible={visible} anchor={anchor} follower={<PopupLayer visible={visible}>{popup}</PopupLayer>}>
        {children}
      </PortalTarget>
    </Barrier>
  );
}

function PopupLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  const v = useTween(visible ? 1 : 0, 0, OVERLAY_DURATION_MS, easeOut, lerpNumber);
  return (
    <div data-popup="" className="portal-popup" style={{ opacity: v, transform: `translateY(${-(1 - v) * 10}px)` }}>
      {children}
      {!visible && <ClosingShield />}
    </div>
  );
}

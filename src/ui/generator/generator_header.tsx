// The generator's header: the selected style's preview picture, its name, and the style carousel.
import { useCallback, useEffect, useState } from 'react';
import { artStyleAsset, type ArtStyle } from '../../data/ui/art_style.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { NetworkPicture } from '../../widgets/home/art_style_picture.tsx';
import type { GeneratorV2Actions } from './generator_actions.ts';
import type { GeneratorV2ScreenState } from './generator_v2_state.ts';
import '../../theme/tokens.css';
import './generate_v2.css';
import './generator_header.css';

/**
 * Pixels the header takes in the layout. With flex none it neither shrinks nor grows, so the
 * content after it starts at a fixed offset.
 */
export const HEADER_HEIGHT = 307;
/**
 * How far the label and carousel hang below the header box. The overhang adds nothing to the
 * layout height: the column ends at 307 + 27 = 334, over whatever comes next.
 */
export const CAROUSEL_OVERHANG = 27;
/**
 * How long a layer marked 'out' stays mounted before the timer in PreviewPicture drops it.
 */
const CROSS_FADE_MS = 250;

interface PreviewLayer {
  /**
   * Grows by one from the top layer's key and serves as the React key, so a layer keeps its DOM
   * element and loaded picture while its phase changes.
   */
  key: number;
  style: ArtStyle;
  /** A network picture (else an asset). */
  network: boolean;
  /**
   * A layer that came in as 'in' stays so until a later style turns it 'out'; nothing moves it on
   * to 'shown'.
   */
  phase: 'in' | 'shown' | 'out';
}

const isNetwork = (s: ArtStyle) => (s.previewBg ?? '') !== '';

/** The preview picture; a new style cross-fades in, except that one asset replaces another at once. */
function PreviewPicture({ style }: { style: ArtStyle | null }) {
  // The first style stands at once, without a fade. With no style the stack starts empty, and a
  // style that comes later fades in with key 1.
  const [layers, setLayers] = useState<PreviewLayer[]>(() => (style ? [{ key: 0, style, network: isNetwork(style), phase: 'shown' }] : []));
  const top = layers.at(-1);
  // Setting state during render is safe from looping because the new top layer holds this very
  // style object, so the next pass skips the block. The test is by identity, and a null style
  // leaves the last picture standing.
  if (style && top?.style !== style) {
    const network = isNetwork(style);
    const swap = !network && top !== undefined && !top.network;
    const key = (top?.key ?? 0) + 1;
    // Layers already going out are dropped here, so quick taps don't pile up fades. From asset A
    // (key 0, 'shown'), asset B gives A 'shown' and B 'shown' with key 1, and A goes once B has
    // loaded; a network picture C instead gives A 'out' and C 'in'.
    setLayers([...layers.filter((l) => l.phase !== 'out').map((l) => ({ ...l, phase: swap ? l.phase : ('out' as const) })), { key, style, network, phase: swap ? 'shown' : 'in' }]);
  }

  useEffect(() => {
    // Each change of the layers clears the timer and starts a full wait again. Once the 'out'
    // layers are gone, this test ends the cycle.
    if (!layers.some((l) => l.phase === 'out')) return;
    const timer = setTimeout(() => setLayers((ls) => ls.filter((l) => l.phase !== 'out')), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);

  // An asset swapped in over an asset: the old one goes once the new one is drawn.
  const onAssetReady = (key: number) => setLayers((ls) => (ls.at(-1)?.key === key && ls.length > 1 ? ls.filter((l) => l.key === key || l.phase === 'out') : ls));

  return (
    <div className="generator-preview" data-testid="style-preview">
      {layers.map((l) => {
        // A network layer needs the asset too, as its placeholder and its error picture.
        const asset = artStyleAsset('theme-preview', l.style.id);
        return (
          <div key={l.key} className="generator-preview-layer" data-phase={l.phase} data-preview={l.style.id}>
            {l.network ? (
              <NetworkPicture src={l.style.previewBg!} placeholder={asset} error={asset} placeholderFadeInMs={5} className="generator-preview-picture" />
            ) : (
              <img src={assetUrl(asset)} alt="" data-asset={asset} onLoad={() => onAssetReady(l.key)} className="generator-preview-picture" />
            )}
          </div>
        );
      })}
    </div>
  );
}

function CarouselIcon({ style }: { style: ArtStyle }) {
  const asset = artStyleAsset('theme-icon', style.id);
  const icon = style.previewIcon ?? '';
  return icon === '' ? (
    <img src={assetUrl(asset)} alt="" data-asset={asset} className="generator-style-icon-picture" />
  ) : (
    <NetworkPicture src={icon} placeholder={asset} error={asset} className="generator-style-icon-picture" />
  );
}

export function GeneratorHeader({ state, actions }: { state: GeneratorV2ScreenState; actions: GeneratorV2Actions }) {
  const colors = useAppThemeColors();
  const style = state._artStyle;
  const styles = state._artStyleList;
  // Kept stable per state object: a new function on each render would make React detach and attach
  // the carousel every time.
  const carouselRef = useCallback((el: HTMLElement | null) => state._styleScrollController.attach(el), [state]);
  return (
    <div style={{ position: 'relative', width: '100%', height: HEADER_HEIGHT, flex: 'none' }}>
      <PreviewPicture style={style} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: -CAROUSEL_OVERHANG, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-testid="style-label"
          className="generator-style-label"
        >
          {(style?.name ?? '') + ' Style'}
        </div>
        <div ref={carouselRef} className="generator-carousel" data-testid="style-carousel">
          <div className="generator-carousel-row">
            {styles.map((s) => {
              // Compared by identity, so the current style must be the same object as the list's
              // entry to be marked.
              const selected = s === style;
              return (
                <button
                  key={s.id}
                  type="button"
                  aria-label={s.name}
                  aria-pressed={selected}
                  data-style-item={s.id}
                  onClick={() => actions.onTapStyle(s)}
                  style={{
                    width: 52,
                    height: 52,
                    flex: 'none',
                    padding: 0,
                    border: 'none',
                    borderRadius: '50%',
                    background: selected ? colors.card.css : 'transparent',
                    boxShadow: selected ? `inset 0 0 0 3px ${colors.seed.css}` : 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <span className="generator-style-icon">
                    <CarouselIcon style={s} />
                    {!selected && <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: `inset 0 0 0 2px ${colors.card.css}` }} />}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

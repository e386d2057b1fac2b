// Pictures of an art style: an asset of ours, or a network picture (kept by the browser's HTTP cache) with an
// asset standing in while it loads and when it fails.
import { useState } from 'react';
import { assetUrl } from '../../platform/image/asset_url.ts';
import './art_style_picture.css';

interface NetworkPictureProps {
  src: string;
  /** Asset shown while loading; none shows nothing. */
  placeholder: string | null;
  /** Asset shown when the picture cannot be loaded. */
  error: string;
  /** A class of the caller's for the picture, beside the layer's own. */
  className?: string;
  /** Fade-in of the placeholder, in ms. */
  placeholderFadeInMs?: number;
}

export function NetworkPicture({ src, placeholder, error, className, placeholderFadeInMs = 0 }: NetworkPictureProps) {
  const layer = className ? `network-picture-layer ${className}` : 'network-picture-layer';
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';
  if (state.src !== src) setState({ src, phase: 'loading' });
  return (
    <div data-network-picture={src} data-phase={phase} className="network-picture">
      {phase === 'loading' && placeholder && (
        <img
          src={assetUrl(placeholder)}
          alt=""
          data-role="placeholder"
          className={layer}
          style={{ animation: placeholderFadeInMs > 0 ? `art-style-fade-in ${placeholderFadeInMs}ms linear both` : undefined }}
        />
      )}
      {phase === 'failed' ? (
        <img src={assetUrl(error)} alt="" data-role="error" className={layer} />
      ) : (
        <img
          key={src}
          src={src}
          alt=""
          data-role="picture"
          onLoad={() => setState({ src, phase: 'loaded' })}
          onError={() => setState({ src, phase: 'failed' })}
          className={layer}
        />
      )}
    </div>
  );
}

/** An asset picture. */
export function AssetPicture({ asset, className }: { asset: string; className?: string }) {
  return <img src={assetUrl(asset)} alt="" data-asset={asset} className={className ? `asset-picture ${className}` : 'asset-picture'} />;
}

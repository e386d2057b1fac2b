/*
 * Wraps content that stays mounted but can't be used while the caller's loading flag is set.
 */
import type { CSSProperties, ReactNode } from 'react';
import './loading_container_shimmer.css';

export interface LoadingContainerShimmerProps {
  isLoading: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** While loading, dims its content to 0.2 and absorbs every pointer event on it. */
export function LoadingContainerShimmer({ isLoading, children, style, className }: LoadingContainerShimmerProps) {
  // The content's wrapper is the same element in both states, so toggling the flag keeps the
  // children's state; inert also blocks keyboard focus.
  return (
    <div className={className ? `loading-container ${className}` : 'loading-container'} style={style}>
      <div inert={isLoading} className="loading-container-content">
        {children}
      </div>
      {isLoading && <div data-absorber="" className="loading-container-absorber" />}
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';

export interface LoadingContainerShimmerProps {
  isLoading: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** While loading, dims its content to 0.2 and absorbs every pointer event on it. */
export function LoadingContainerShimmer({ isLoading, children, style, className }: LoadingContainerShimmerProps) {
  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      <div inert={isLoading} style={{ opacity: isLoading ? 0.2 : 1 }}>
        {children}
      </div>
      {isLoading && <div data-absorber="" style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );
}

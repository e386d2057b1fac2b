// Plain pages for routes whose screens are not built yet. A built screen is loaded by its own file in
// main.tsx's route table (not re-exported here, so each loads on its own).
import { routes } from '../app_routes.ts';

export function PlaceholderPage({ name }: { name: string }) {
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--c-background, #ffffff)',
        color: 'var(--c-textPrimary, #000000)',
        font: '600 20px var(--font-app)',
      }}
    >
      {name}
    </main>
  );
}

export function ImageToImageScreen() {
  return <PlaceholderPage name={routes.imageToImage} />;
}

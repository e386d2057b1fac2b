// Plain pages for routes whose screens are not built yet. Replace an entry by re-exporting the real
// screen under the same name, e.g. `export { HomeScreen } from './home/home.tsx';`.
import { routes, type BeforeAfterArgs } from '../app_routes.ts';
import type { ImageData } from '../data/realm_model/image_model.ts';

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

export { OnboardingScreen } from './onboarding/onboarding.tsx';

export { HomeScreen } from './home/home.tsx';

export { ControlPoseScreen } from './home/operation/control_pose.tsx';

export function SketchToImageScreen() {
  return <PlaceholderPage name={routes.sketchToImage} />;
}

export function ImageToImageScreen() {
  return <PlaceholderPage name={routes.imageToImage} />;
}

export { GeneratorV2Screen } from './generator/generate_v2.tsx';

export function ResultScreen(_props: { imageData: ImageData }) {
  return <PlaceholderPage name={routes.result} />;
}

export function BeforeAfterPreviewWidget(_props: BeforeAfterArgs) {
  return <PlaceholderPage name={routes.beforeAfterPreview} />;
}

// For browser tests of the creation screens: the routes they open, standing in for the real screens.
import type { ImageData } from '../data/realm_model/image_model.ts';
import type { AppNavigator, RouteFactory } from '../platform/navigation/navigator.ts';
import { pageRoute } from '../platform/navigation/routes.ts';

/**
 * "/result" shows a plain page and hands its record to `onResult`; "/generatorV2", when `promptAnswer` is
 * given, is one "editor-apply" button that closes with its answer; anything else goes to `other`.
 */
export function creationScreenRoutes(
  nav: () => AppNavigator,
  { onResult, promptAnswer, other }: { onResult: (record: ImageData) => void; promptAnswer?: (record: ImageData) => unknown; other?: RouteFactory },
): RouteFactory {
  return (s) => {
    const args = s.arguments as Record<string, unknown>;
    if (s.name === '/result') {
      return pageRoute({
        settings: s,
        builder: () => {
          onResult(args.file as ImageData);
          return <div data-testid="result-page" />;
        },
      });
    }
    if (s.name === '/generatorV2' && promptAnswer) {
      return pageRoute({
        settings: s,
        builder: () => (
          <button type="button" data-testid="editor-apply" onClick={() => nav().pop(promptAnswer(args.imageData as ImageData))}>
            apply
          </button>
        ),
      });
    }
    return other?.(s) ?? null;
  };
}

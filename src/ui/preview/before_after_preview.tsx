// The before/after preview page ("/beforeAfterPreview"): the comparison with "Cancel" and "Continue",
// closing with the word of the button pressed (system back closes it with no value, which callers read
// as Cancel).
import { useAppNavigator, type BeforeAfterArgs } from '../../app_routes.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { BeforeAfterViewer } from '../../widgets/before_after/before_after_viewer.tsx';
import '../../widgets/ink.css';
import '../../widgets/safe_area_column.css';
import './before_after_preview.css';

export function BeforeAfterPreviewWidget({ beforeImage, afterImage }: BeforeAfterArgs) {
  const navigator = useAppNavigator();
  return (
    <div className="before-after-preview" data-testid="before-after-preview">
      <div className="safe-area-column">
        <div className="before-after-preview-band" />
        <div className="before-after-preview-viewer">
          <BeforeAfterViewer beforeImage={beforeImage} afterImage={afterImage} />
        </div>
        <div className="before-after-preview-buttons">
          <button type="button" className="before-after-preview-cancel ink" onClick={() => navigator.pop('Cancel')}>
            Cancel
          </button>
          <button
            type="button"
            className="before-after-preview-continue"
            style={{ backgroundImage: gradientCssText.primary() }}
            onClick={() => navigator.pop('Continue')}
          >
            Continue
          </button>
        </div>
      </div>
    </div>
  );
}

// The browser's side of the rating channel: our own in-app rating dialog in place of the native popup.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../theme/tokens.css';
import { AppTheme } from '../theme/app_theme';
import { Icon } from '../widgets/icon.tsx';
import { ProjectPopup } from '../widgets/popup/modify_project_popup';
import './popup_review_host.css';
import { POPUP_REVIEW_CHANNEL, SHOW_POPUP_REVIEW } from './feedback_method_channel.ts';
import { MissingPluginException, setHostMethodCallHandler, type MethodCall } from './method_channel.ts';

export type RatingAnswer = 'sad' | 'neutral' | 'happy';

const FACES: readonly { answer: RatingAnswer; label: string; icon: string }[] = [
  { answer: 'sad', label: 'Not really', icon: 'assets/home/icons/rate_sad.svg' },
  { answer: 'neutral', label: "It's okay", icon: 'assets/home/icons/rate_neutral.svg' },
  { answer: 'happy', label: 'Love it', icon: 'assets/home/icons/rate_happy.svg' },
];

interface RatingPopupProps {
  /** The answer, or none when the dialog is dismissed. */
  onAnswer: (answer: RatingAnswer | undefined) => void;
}

export function RatingPopup({ onAnswer }: RatingPopupProps) {
  // Attached with the dialog itself, so an Escape right after it shows is not lost.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onAnswer]);

  return (
    <div
      data-rating-popup=""
      className="rating-popup"
      onClick={(e) => {
        if (e.target === e.currentTarget) onAnswer(undefined);
      }}
    >
      <div className="rating-popup-frame" onClick={(e) => e.stopPropagation()}>
        <ProjectPopup
          orientation="portrait"
          title="Enjoying Ovinta?"
          message="How do you like the app so far?"
          child={
            <div className="rating-popup-faces">
              {FACES.map((f) => (
                <button key={f.answer} type="button" data-answer={f.answer} className="rating-popup-face" onClick={() => onAnswer(f.answer)}>
                  <Icon asset={f.icon} color="var(--c-seed)" size={44} />
                  {f.label}
                </button>
              ))}
            </div>
          }
          actions={[
            <button key="later" type="button" data-answer="none" className="rating-popup-later" onClick={() => onAnswer(undefined)}>
              Not now
            </button>,
          ]}
        />
      </div>
    </div>
  );
}

let open: Promise<RatingAnswer | undefined> | undefined;

/** Shows the rating dialog over the page; a second request while it shows gets the same answer. */
export function showRatingPopup(parent: HTMLElement = document.body): Promise<RatingAnswer | undefined> {
  open ??= new Promise<RatingAnswer | undefined>((resolve) => {
    const host = document.createElement('div');
    parent.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    const done = (answer: RatingAnswer | undefined) => {
      if (finished) return;
      finished = true;
      root.unmount();
      host.remove();
      open = undefined;
      resolve(answer);
    };
    root.render(
      <AppTheme>
        <RatingPopup onAnswer={done} />
      </AppTheme>,
    );
  });
  return open;
}

async function handle(call: MethodCall): Promise<unknown> {
  if (call.method === SHOW_POPUP_REVIEW) return (await showRatingPopup()) ?? null;
  throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${POPUP_REVIEW_CHANNEL}`);
}

/** Installs the browser's rating dialog as the host side of the rating channel. */
export function installPopupReviewHost(): void {
  setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, handle);
}

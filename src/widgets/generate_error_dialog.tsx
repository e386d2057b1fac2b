// The failure dialog of a generation: "Error" for an NSFW refusal, "Storage full" when the picture could not
// be written, "Server Maintenance" (with Try again)
// for everything else.
import type { CSSProperties } from 'react';
import { cssVar } from '../theme/theme_colors.ts';
import { ProjectPopup } from './popup/modify_project_popup.tsx';
import { NSFW_DETECTED, PICTURE_TOO_LARGE } from '../api/http.ts';
import { routes, type AppNavigatorApi, type AppRouteName } from '../app_routes.ts';
import { isStorageFull } from '../platform/files/fs.ts';
import { STORAGE_FULL } from '../repository/image_generator_repository.ts';

type DialogAction = { label: string; kind: 'neutral' | 'destructive'; tryAgain: boolean };

const closeOrTryAgain = (): DialogAction[] => [
  { label: 'Close', kind: 'destructive', tryAgain: false },
  { label: 'Try again', kind: 'neutral', tryAgain: true },
];

/** What the failure dialog shows for an error text. */
export function errorDialogContent(error: string): { title: string; message: string; actions: DialogAction[] } {
  if (error === STORAGE_FULL) {
    return {
      title: 'Storage full',
      message: 'There is no space left on this device for the picture. Free up some storage and try again.',
      actions: closeOrTryAgain(),
    };
  }
  if (error === NSFW_DETECTED) {
    return { title: 'Error', message: 'Potentially NSFW content detected', actions: [{ label: 'OK', kind: 'neutral', tryAgain: false }] };
  }
  // Sending it again would be refused the same way.
  if (error === PICTURE_TOO_LARGE) {
    return {
      title: 'Photo Too Large',
      message: 'This photo is too large to send. Crop a smaller part of it or choose another photo.',
      actions: [{ label: 'OK', kind: 'neutral', tryAgain: false }],
    };
  }
  return { title: 'Server Maintenance', message: 'We are sorry for the inconvenience', actions: closeOrTryAgain() };
}

function actionStyle(kind: 'neutral' | 'destructive'): CSSProperties {
  return {
    width: '100%',
    height: 56,
    border: 'none',
    borderRadius: 0,
    background: cssVar(kind === 'neutral' ? 'secondaryButton' : 'dangerButton'),
    color: cssVar(kind === 'neutral' ? 'accentText' : 'danger'),
    font: 'inherit',
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
  };
}

export function GenerateErrorDialog({ error, onAction }: { error: string; onAction: (tryAgain: boolean) => void }) {
  const content = errorDialogContent(error);
  return (
    <ProjectPopup
      orientation="portrait"
      title={content.title}
      titleStyle={{ fontSize: 18, fontWeight: 700, color: cssVar('textPrimary') }}
      message={content.message}
      messagePadding={{ left: 20, top: 0, right: 20, bottom: 16 }}
      actions={content.actions.map((a) => (
        <button key={a.label} type="button" style={actionStyle(a.kind)} onClick={() => onAction(a.tryAgain)}>
          {a.label}
        </button>
      ))}
    />
  );
}

/** Shows the dialog without waiting for it; each action closes it back to the screen (`screenRoute`) first. */
export function showGenerateErrorDialog(
  navigator: Pick<AppNavigatorApi, 'showDialog' | 'popUntil'>,
  error: string,
  onTryAgain: () => void,
  screenRoute: AppRouteName = routes.generatorV2,
): void {
  openErrorDialog(navigator, error, onTryAgain, () => navigator.popUntil(screenRoute));
}

/** As `showGenerateErrorDialog`, over a sheet or panel of its own: each action closes the dialog alone. */
export function showGenerateErrorDialogOnTop(navigator: Pick<AppNavigatorApi, 'showDialog' | 'pop'>, error: string, onTryAgain: () => void): void {
  openErrorDialog(navigator, error, onTryAgain, () => navigator.pop());
}

/**
 * Over a tool's sheet or panel: the generator's storage-full dialog when `error` is a write that found the
 * storage full, with "Try again" calling `onTryAgain`. False, and nothing shown, for any other error.
 */
export function showStorageFullOnTop(navigator: Pick<AppNavigatorApi, 'showDialog' | 'pop'>, error: unknown, onTryAgain: () => void): boolean {
  if (!isStorageFull(error) && error !== STORAGE_FULL) return false;
  showGenerateErrorDialogOnTop(navigator, STORAGE_FULL, onTryAgain);
  return true;
}

function openErrorDialog(navigator: Pick<AppNavigatorApi, 'showDialog'>, error: string, onTryAgain: () => void, close: () => void): void {
  void navigator.showDialog({
    barrierDismissible: true,
    builder: () => (
      <GenerateErrorDialog
        error={error}
        onAction={(tryAgain) => {
          close();
          if (tryAgain) onTryAgain();
        }}
      />
    ),
  });
}

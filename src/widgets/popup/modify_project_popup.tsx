import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { cssVar } from '../../theme/theme_colors';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsCss(i: EdgeInsets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

export type PopupOrientation = 'portrait' | 'landscape';

export interface ProjectPopupProps {
  title: ReactNode;
  titleStyle?: CSSProperties;
  message?: ReactNode;
  /** Replaces the default message padding completely. */
  messagePadding?: EdgeInsets;
  /** Custom content between the message and the actions (an input dialog's text field). */
  child?: ReactNode;
  actions: ReactNode[];
  /** Portrait stacks the actions; landscape puts them in one row of equal parts. */
  orientation: PopupOrientation;
}

/** Padding below the title: 20 before custom content, 8 before a message, else none. */
export function titleBottomPadding(hasMessage: boolean, hasChild: boolean): number {
  return hasChild ? 20 : hasMessage ? 8 : 0;
}

export function defaultMessagePadding(hasChild: boolean): EdgeInsets {
  return { left: 20, top: 0, right: 20, bottom: hasChild ? 0 : 16 };
}

/**
 * The frame of every confirmation, notice and error dialog: a centred rounded panel. Its 40 px margin lets
 * taps through to a barrier behind it.
 */
export function ProjectPopup({ title, titleStyle, message, messagePadding, child, actions, orientation }: ProjectPopupProps) {
  const hasMessage = message !== undefined && message !== null;
  const hasChild = child !== undefined && child !== null;
  const landscape = orientation === 'landscape';
  return (
    <div
      data-project-popup=""
      style={{ boxSizing: 'border-box', width: '100%', padding: 40, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div
        role="dialog"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: 24,
          background: cssVar('popupBackground'),
          borderRadius: 28,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'auto',
        }}
      >
        <div data-part="title" style={{ textAlign: 'center', paddingBottom: titleBottomPadding(hasMessage, hasChild), ...titleStyle }}>
          {title}
        </div>
        {hasMessage && (
          <div
            data-part="message"
            style={{
              textAlign: 'center',
              padding: insetsCss(messagePadding ?? defaultMessagePadding(hasChild)),
              color: cssVar('textPrimary'),
              fontSize: 14,
              fontWeight: 400,
              fontFamily: '"Plus Jakarta Sans", PlusJakartaSans',
            }}
          >
            {message}
          </div>
        )}
        {hasChild && (
          <div data-part="child" style={{ alignSelf: 'stretch', padding: '0 4px 20px 4px' }}>
            {child}
          </div>
        )}
        <div
          data-part="actions"
          style={{
            alignSelf: 'stretch',
            borderRadius: 16,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: landscape ? 'row' : 'column',
            alignItems: landscape ? 'stretch' : 'center',
          }}
        >
          {actions.map((action, i) => (
            <Fragment key={i}>
              {i > 0 && <div data-part="spacer" style={{ width: 4, height: 4, flex: 'none' }} />}
              <div
                data-part="action"
                style={{
                  borderRadius: 4,
                  overflow: 'hidden',
                  display: 'flex',
                  justifyContent: 'center',
                  ...(landscape ? { flex: '1 1 0', minWidth: 0 } : { width: '100%' }),
                }}
              >
                {action}
              </div>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

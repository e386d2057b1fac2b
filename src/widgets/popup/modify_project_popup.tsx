import { Fragment, type CSSProperties, type ReactNode } from 'react';
import '../../theme/tokens.css';
import './modify_project_popup.css';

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
  /** The title's look from a style sheet, beside or instead of `titleStyle`. */
  titleClassName?: string;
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
export function ProjectPopup({ title, titleStyle, titleClassName, message, messagePadding, child, actions, orientation }: ProjectPopupProps) {
  const hasMessage = message !== undefined && message !== null;
  const hasChild = child !== undefined && child !== null;
  return (
    <div data-project-popup="" className="project-popup">
      <div role="dialog" className="project-popup-panel">
        <div
          data-part="title"
          className={titleClassName ? `project-popup-title ${titleClassName}` : 'project-popup-title'}
          style={{ paddingBottom: titleBottomPadding(hasMessage, hasChild), ...titleStyle }}
        >
          {title}
        </div>
        {hasMessage && (
          <div data-part="message" className="project-popup-message" style={{ padding: insetsCss(messagePadding ?? defaultMessagePadding(hasChild)) }}>
            {message}
          </div>
        )}
        {hasChild && (
          <div data-part="child" className="project-popup-child">
            {child}
          </div>
        )}
        <div data-part="actions" className="project-popup-actions" data-orientation={orientation}>
          {actions.map((action, i) => (
            <Fragment key={i}>
              {i > 0 && <div data-part="spacer" className="project-popup-spacer" />}
              <div data-part="action" className="project-popup-action">
                {action}
              </div>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

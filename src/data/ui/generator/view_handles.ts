// Small handles that let plain models reach the on-screen views of their items: a key that finds a view's
// element, a focus node that gives or drops keyboard focus, and a text controller that holds a field's text.

let nextKeyId = 0;

/** Identifies one view on screen; the view attaches its element through `attach`. */
export class GlobalViewKey {
  readonly id = ++nextKeyId;
  private _element: HTMLElement | null = null;

  constructor(readonly debugLabel?: string) {}

  /** Pass as the view's `ref` callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  /** The view's element while it is on screen. */
  get currentContext(): HTMLElement | null {
    return this._element?.isConnected ? this._element : null;
  }

  toString(): string {
    return this.debugLabel ? `[GlobalKey#${this.id} ${this.debugLabel}]` : `[GlobalKey#${this.id}]`;
  }
}

let nextFocusId = 0;

/** Keyboard focus of one text field; focus asked for before the field is shown is given once it is. */
export class FocusNode {
  readonly id = ++nextFocusId;
  private element: HTMLElement | null = null;
  private wantsFocus = false;
  private _disposed = false;

  /** Pass as the field's `ref` callback. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._disposed) return;
    this.element = element;
    if (element && this.wantsFocus) {
      this.wantsFocus = false;
      element.focus();
    }
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  requestFocus(): void {
    if (this._disposed) return;
    if (this.element?.isConnected) this.element.focus();
    else this.wantsFocus = true;
  }

  unfocus(): void {
    this.wantsFocus = false;
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.unfocus();
    this.element = null;
    this._disposed = true;
  }

  toString(): string {
    return `FocusNode#${this.id}${this.hasFocus ? '(FOCUSED)' : ''}`;
  }
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of one field, with listeners told of every change. */
export class TextEditingController {
  private _text: string;
  private _selection: TextSelection;
  private readonly listeners = new Set<() => void>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(value: string) {
    this._text = value;
    this._selection = { start: value.length, end: value.length };
    this.notify();
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(value: TextSelection) {
    this._selection = value;
    this.notify();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.listeners.clear();
    this._disposed = true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  toString(): string {
    return `TextEditingController#${this.text}`;
  }
}

// Route kinds: full-screen pages, dialogs and bottom sheets, each a description the navigator hosts.
import type { ReactNode } from 'react';
import { argbCss, DEFAULT_BARRIER_COLOR } from '../argb.ts';
import { decelerate, ease, easeOut, fastOutSlowIn, standardDecelerate } from '../animation/curves.ts';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** The animated style of a route's content. */
export interface RouteStyle {
  readonly opacity?: number;
  readonly transform?: string;
}

export interface BottomSheetLayout {
  /** A drag downwards on the sheet closes it. */
  readonly enableDrag: boolean;
  /** Lets the sheet grow to the full height; otherwise it is held to 9/16 of it. */
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string;
  /** Top corner radius of the sheet's background. */
  readonly borderRadius: number;
  readonly elevation: number;
  readonly clip: boolean;
}

export interface AppRoute {
  readonly settings: RouteSettings;
  /** Hides the routes below once it is fully shown (they stay mounted). */
  readonly opaque: boolean;
  /** A full-screen layer behind the content; taps on it ask to pop when `barrierDismissible`. */
  readonly barrierColor?: string;
  readonly barrierDismissible: boolean;
  readonly fullscreenDialog: boolean;
  /** Milliseconds to show and to hide. */
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  /** How the content is laid out: the whole screen, centred in it, or as a sheet at the bottom. */
  readonly layout: 'page' | 'dialog' | 'sheet';
  /** Keeps the content inside the system's insets. */
  readonly useSafeArea: boolean;
  /** Lays the content out above the on-screen keyboard instead of under it (dialogs only). */
  readonly avoidsKeyboard?: boolean;
  readonly sheet?: BottomSheetLayout;
  /**
   * The content's style for the route's own animation value and for `secondary`, the value of the
   * route that covers it (0 when nothing covers it). Both are linear in time.
   */
  readonly transition?: (animation: number, secondary: number) => RouteStyle;
  /** Whether this route plays its `secondary` part while `next` covers it. */
  readonly canTransitionTo?: (next: AppRoute) => boolean;
  readonly build: () => ReactNode;
}

const DEFAULT_BARRIER_CSS = argbCss(DEFAULT_BARRIER_COLOR);
export const PAGE_TRANSITION_MS = 300;

/**
 * The default page: it fades and zooms in over 300 ms, and zooms a little when a later page covers it.
 */
export function pageRoute(options: { settings: RouteSettings; builder: () => ReactNode; fullscreenDialog?: boolean }): AppRoute {
  return {
    settings: options.settings,
    opaque: true,
    barrierDismissible: false,
    fullscreenDialog: options.fullscreenDialog ?? false,
    transitionDuration: PAGE_TRANSITION_MS,
    reverseTransitionDuration: PAGE_TRANSITION_MS,
    layout: 'page',
    useSafeArea: false,
    transition: (t, s) => {
      const scale = 0.85 + 0.15 * fastOutSlowIn(t);
      const covered = 1 + 0.05 * fastOutSlowIn(s);
      return { opacity: easeOut(Math.min(1, t / 0.6)), transform: `scale(${scale * covered})` };
    },
    canTransitionTo: (next) => next.layout === 'page' && next.opaque && !next.fullscreenDialog,
    build: options.builder,
  };
}

/**
 * Slides up from one page height below while fading in, both on the decelerate curve, over 300 ms each
 * way; plays nothing when a later page covers it.
 */
export function slideFadeRoute(options: { settings: RouteSettings; builder: () => ReactNode }): AppRoute {
  return {
    settings: options.settings,
    opaque: true,
    barrierDismissible: false,
    fullscreenDialog: false,
    transitionDuration: 300,
    reverseTransitionDuration: 300,
    layout: 'page',
    useSafeArea: false,
    transition: (t) => {
      const v = decelerate(t);
      return { opacity: v, transform: `translate3d(0, ${(1 - v) * 100}%, 0)` };
    },
    canTransitionTo: () => false,
    build: options.builder,
  };
}

export interface DialogOptions {
  builder: () => ReactNode;
  /** Default true: a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Default black at 54 %. */
  barrierColor?: string;
  /** Default true. */
  useSafeArea?: boolean;
  /** Default false: the keyboard covers the lower part of the screen; true centres the dialog above it. */
  resizeToAvoidKeyboard?: boolean;
  name?: string;
  arguments?: unknown;
  /** Default 150 ms (fade); 0 shows it at once. */
  transitionDuration?: number;
  reverseTransitionDuration?: number;
}

/** A dialog: its content centred over a barrier, fading in. */
export function dialogRoute(options: DialogOptions): AppRoute {
  const ms = options.transitionDuration ?? 150;
  return {
    settings: { name: options.name, arguments: options.arguments },
    opaque: false,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_CSS,
    barrierDismissible: options.barrierDismissible ?? true,
    fullscreenDialog: false,
    transitionDuration: ms,
    reverseTransitionDuration: options.reverseTransitionDuration ?? ms,
    layout: 'dialog',
    useSafeArea: options.useSafeArea ?? true,
    avoidsKeyboard: options.resizeToAvoidKeyboard ?? false,
    transition: (t) => ({ opacity: easeOut(t) }),
    build: options.builder,
  };
}

export interface BottomSheetOptions {
  builder: () => ReactNode;
  /** Default true: a tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  /** Default true: a drag downwards closes the sheet. */
  enableDrag?: boolean;
  /** Default false: the sheet is held to 9/16 of the screen height. */
  isScrollControlled?: boolean;
  /** Default false: keep the sheet below the top inset when true. */
  useSafeArea?: boolean;
  /** Default black at 54 %. */
  barrierColor?: string;
  /** Default the theme's sheet background. */
  backgroundColor?: string;
  /** Default 28. */
  borderRadius?: number;
  elevation?: number;
  clip?: boolean;
  name?: string;
  arguments?: unknown;
}

export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;

/** A modal bottom sheet: slides up from the bottom edge over a barrier. */
export function bottomSheetRoute(options: BottomSheetOptions): AppRoute {
  return {
    settings: { name: options.name, arguments: options.arguments },
    opaque: false,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_CSS,
    barrierDismissible: options.isDismissible ?? true,
    fullscreenDialog: false,
    transitionDuration: SHEET_ENTER_MS,
    reverseTransitionDuration: SHEET_EXIT_MS,
    layout: 'sheet',
    useSafeArea: options.useSafeArea ?? false,
    sheet: {
      enableDrag: options.enableDrag ?? true,
      isScrollControlled: options.isScrollControlled ?? false,
      backgroundColor: options.backgroundColor ?? 'var(--c-backgroundAlt, #f6f9ff)',
      borderRadius: options.borderRadius ?? 28,
      elevation: options.elevation ?? 0,
      clip: options.clip ?? false,
    },
    transition: (t) => ({ transform: `translate3d(0, ${(1 - standardDecelerate(t)) * 100}%, 0)` }),
    build: options.builder,
  };
}

export interface OverlayRouteOptions {
  builder: () => ReactNode;
  name?: string;
  arguments?: unknown;
  opaque?: boolean;
  barrierColor?: string;
  barrierDismissible?: boolean;
  fullscreenDialog?: boolean;
  transitionDuration: number;
  reverseTransitionDuration?: number;
  /** Default none: the content animates itself with `useRouteAnimation()`. */
  transition?: (animation: number, secondary: number) => RouteStyle;
}

/** A full-screen route of any kind (see-through tool panels, prompt sheets). */
export function overlayRoute(options: OverlayRouteOptions): AppRoute {
  return {
    settings: { name: options.name, arguments: options.arguments },
    opaque: options.opaque ?? false,
    barrierColor: options.barrierColor,
    barrierDismissible: options.barrierDismissible ?? false,
    fullscreenDialog: options.fullscreenDialog ?? false,
    transitionDuration: options.transitionDuration,
    reverseTransitionDuration: options.reverseTransitionDuration ?? options.transitionDuration,
    layout: 'page',
    useSafeArea: false,
    transition: options.transition,
    build: options.builder,
  };
}

/** The barrier's opacity for a route's animation value. */
export function barrierOpacity(t: number): number {
  return ease(t);
}

// The notice by which a view inside the home page asks it to show or hide its bottom bar. It bubbles up
// the view tree to the nearest listener, which may stop it or let it go on to the next one up.
import { createContext, useCallback, useContext, useRef, useLayoutEffect, type ReactNode } from 'react';

export class ShouldShowBottom {
  constructor(readonly show: boolean) {}

  /** Sends the notice up from where `dispatch` was taken (see `useShouldShowBottomDispatch`). */
  dispatch(dispatch: (n: ShouldShowBottom) => void): void {
    dispatch(this);
  }
}

type Dispatch = (n: ShouldShowBottom) => void;

const ListenerContext = createContext<Dispatch | null>(null);

/** Hears the notices sent from below; `onNotification` answers true to stop one from bubbling further. */
export function ShouldShowBottomListener({
  onNotification,
  children,
}: {
  onNotification: (n: ShouldShowBottom) => boolean;
  children?: ReactNode;
}) {
  const parent = useContext(ListenerContext);
  const latest = useRef(onNotification);
  useLayoutEffect(() => {
    latest.current = onNotification;
  });
  const dispatch = useCallback(
    (n: ShouldShowBottom) => {
      if (!latest.current(n)) parent?.(n);
    },
    [parent],
  );
  return <ListenerContext.Provider value={dispatch}>{children}</ListenerContext.Provider>;
}

/** Sends notices from this view's place in the tree; without a listener above, they go nowhere. */
export function useShouldShowBottomDispatch(): Dispatch {
  const listener = useContext(ListenerContext);
  return useCallback((n: ShouldShowBottom) => listener?.(n), [listener]);
}

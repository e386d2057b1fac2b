// Connectivity changes from the browser's online and offline events.
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none';

interface NetworkInformationLike {
  readonly type?: string;
}

/** The device's connection kinds now. A browser that does not tell the kind is taken as on Wi-Fi. */
export function currentConnectivity(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): ConnectivityResult[] {
  if (!nav || nav.onLine === false) return ['none'];
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['wifi'];
  }
}

/** Calls `listener` with the connection kinds on each change; returns the unsubscribe. */
export function onConnectivityChanged(listener: (results: ConnectivityResult[]) => void, target: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!target) return () => {};
  const online = () => listener(currentConnectivity(target.navigator));
  const offline = () => listener(['none']);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}

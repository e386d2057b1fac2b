// What the settings sheet's entries send, and the tap guard they share.
import { settings } from '../../../platform/settings.ts';

export const APPLICATION_ID = 'com.velmora.ovinta';
export const TAP_GUARD_MS = 500;

/** The subject of a feedback message; a missing device id reads "null", as the platform writes it. */
export function feedbackSubject(deviceId: string | null | undefined): string {
  return `Feedback for Ovinta (${deviceId ?? 'null'})`;
}

/** An HTTPS address on `host` (given with or without its scheme). */
export function httpsAddress(host: string, path: string, query?: string): string {
  const bare = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return `https://${bare}${path}${query ? `?${query}` : ''}`;
}

export function storeLink(host = settings.storeHost): string {
  return httpsAddress(host, '/store/apps/details', `id=${APPLICATION_ID}`);
}

export function shareAppText(host = settings.storeHost): string {
  return `Checkout Ovinta application: ${storeLink(host)}`;
}

export const SHARE_APP_SUBJECT = 'Ovinta V2 application';

export function privacyPolicyAddress(host = settings.policyHost): string {
  return httpsAddress(host, '/policy/');
}

/**
 * At most one action starts within any `ms`: a tap is taken only while the guard is free, and taking it
 * holds the guard for `ms` (the hold outlives the sheet, as nothing cancels it).
 */
export class TapGuard {
  private busy = false;

  constructor(private readonly ms = TAP_GUARD_MS) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Takes the tap when free; answers whether it was taken. */
  tryTake(): boolean {
    if (this.busy) return false;
    this.busy = true;
    setTimeout(() => {
      this.busy = false;
    }, this.ms);
    return true;
  }
}

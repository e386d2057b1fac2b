// Opening addresses outside the app: web pages in a new tab, and the e-mail composer through mailto:.

export interface UrlOpener {
  /** Opens `url`; answers whether it was opened. */
  open(url: string): boolean;
}

export const browserUrlOpener: UrlOpener = {
  open(url) {
    if (typeof window === 'undefined') return false;
    if (url.startsWith('mailto:')) {
      // Handed to the system's mail app; the page stays.
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.click();
      return true;
    }
    // A blocked pop-up gives no window. The opened page gets no handle back to the app.
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // a page of another origin already took it
    }
    return true;
  },
};

let opener: UrlOpener = browserUrlOpener;

/** Replaces the opener (tests). */
export function setUrlOpener(next: UrlOpener | null): void {
  opener = next ?? browserUrlOpener;
}

/** Opens a web address in its default way (a new tab); answers whether it was opened. */
export function launchUrl(url: string): Promise<boolean> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return Promise.resolve(false);
  }
  if (scheme !== 'https:' && scheme !== 'http:' && scheme !== 'mailto:') return Promise.resolve(false);
  return Promise.resolve(opener.open(url));
}

export interface Email {
  subject: string;
  recipients: string[];
  cc?: string[];
  bcc?: string[];
  body?: string;
  attachmentPaths?: string[];
  isHTML?: boolean;
}

export class EmailComposerError extends Error {
  override name = 'EmailComposerError';
}

/** The mailto: address of a plain-text message without attachments. */
export function mailtoUrl(email: Email): string {
  const to = email.recipients.map((r) => encodeURIComponent(r).replace(/%40/g, '@')).join(',');
  const q = new URLSearchParams();
  q.set('subject', email.subject);
  if (email.cc?.length) q.set('cc', email.cc.join(','));
  if (email.bcc?.length) q.set('bcc', email.bcc.join(','));
  if (email.body) q.set('body', email.body);
  // mailto wants %20 for spaces, not "+".
  return `mailto:${to}?${q.toString().replace(/\+/g, '%20')}`;
}

/** Hands the message to the e-mail app; fails when there is no recipient or the address cannot be opened. */
export function sendEmail(email: Email): Promise<void> {
  if (email.recipients.length === 0 || email.recipients.some((r) => r.trim() === '')) {
    return Promise.reject(new EmailComposerError('no recipient'));
  }
  if (email.attachmentPaths?.length) return Promise.reject(new EmailComposerError('attachments are not supported'));
  if (email.isHTML) return Promise.reject(new EmailComposerError('HTML messages are not supported'));
  if (!opener.open(mailtoUrl(email))) return Promise.reject(new EmailComposerError('no e-mail app could be opened'));
  return Promise.resolve();
}

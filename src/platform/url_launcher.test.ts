/*
 * Checks the text of mailto addresses and which requests reach the opener. A recording opener
 * takes the browser's place, so no tab or mail app opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchUrl, mailtoUrl, sendEmail, setUrlOpener } from './url_launcher.ts';

/**
 * Each call installs a new opener with its own list, so a list from an earlier call stops growing.
 */
function opener(answer: boolean) {
  const opened: string[] = [];
  setUrlOpener({
    open: (url) => {
      opened.push(url);
      return answer;
    },
  });
  return opened;
}

describe('url launcher', () => {
  afterEach(() => setUrlOpener(null));

  it('writes a plain mailto address with an encoded subject and no empty fields', () => {
    // `URLSearchParams` writes spaces as "+", which must end up as %20, while the "@" of the
    // recipient stays readable.
    expect(mailtoUrl({ subject: 'Feedback for Ovinta (a b)', recipients: ['x@example.com'], cc: [], bcc: [], body: '' })).toBe(
      'mailto:x@example.com?subject=Feedback%20for%20Ovinta%20%28a%20b%29',
    );
  });

  it('hands the message to the mail app, and fails without a recipient or an app', async () => {
    const opened = opener(true);
    await sendEmail({ subject: 's', recipients: ['x@example.com'] });
    expect(opened).toEqual(['mailto:x@example.com?subject=s']);
    await expect(sendEmail({ subject: 's', recipients: [''] })).rejects.toThrow('no recipient');
    opener(false);
    await expect(sendEmail({ subject: 's', recipients: ['x@example.com'] })).rejects.toThrow('no e-mail app');
  });

  it('answers whether a web address was opened, and opens no other scheme', async () => {
    const opened = opener(true);
    expect(await launchUrl('https://policy.example/policy/')).toBe(true);
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    expect(await launchUrl('not a url')).toBe(false);
    // The other two were refused before the opener: one for its scheme, one because it does not
    // parse.
    expect(opened).toEqual(['https://policy.example/policy/']);
    opener(false);
    expect(await launchUrl('https://policy.example/policy/')).toBe(false);
  });
});

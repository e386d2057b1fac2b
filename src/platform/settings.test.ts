/*
 * Checks that both service addresses are built from the origin when the build supplies neither.
 */
import { describe, expect, it } from 'vitest';
import { settings } from './settings.ts';

describe('settings', () => {
  it('falls back to the same-origin stand-in addresses', () => {
    expect(settings.baseUrl).toBe('http://localhost:8787/ovinta');
    expect(settings.discoveryUrl).toBe('http://localhost:8787/endpoint/ovinta');
  });
});

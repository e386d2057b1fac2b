import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

const base = { port: 0, jwtSecret: 's', jwtOrigin: 'o', appCheckToken: '', staticDir: '' };

describe('discovery', () => {
  it('answers the caller host base as bare text', async () => {
    const app = buildServer({ ...base, baseUrl: '' });
    const res = await app.inject({ method: 'GET', url: '/endpoint/ovinta', headers: { host: 'example.test:9000' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('http://example.test:9000/ovinta');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers a configured base exactly', async () => {
    const app = buildServer({ ...base, baseUrl: 'https://svc.example/ovinta' });
    const res = await app.inject({ method: 'GET', url: '/endpoint/ovinta' });
    expect(res.body).toBe('https://svc.example/ovinta');
  });
});

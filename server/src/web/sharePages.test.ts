import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { registerSharePages } from './sharePages';

describe('share and help pages', () => {
  it.each([
    ['/web/share', '立即打开 Talewisp'],
    ['/web/help.html', '帮助与反馈'],
    ['/web/help', 'mailto:'],
  ])('%s is a phone-readable page containing %s', async (url, text) => {
    const app = Fastify();
    await registerSharePages(app);
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(text);
    // our frame gives these pages no script, so they must not need any
    expect(res.body).not.toMatch(/<script/i);
    await app.close();
  });
});

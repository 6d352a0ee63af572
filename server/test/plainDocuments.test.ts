/*
 * Renders the HTML pages that the server builds as strings and checks the text itself, without
 * starting a server. One set of cases looks for the doctype, the dark theme selector and a single
 * style block in each page; the other passes markup in as a title and type name and expects it
 * back escaped.
 */
import { describe, expect, it } from 'vitest';
import { articlePageHtml as contentArticle } from '../src/content/pages';
import { articlePageHtml as newsArticle } from '../src/news/pages';
import { privacyHtml } from '../src/web/pages/privacy';
import { shareHtml } from '../src/web/sharePages';

describe('the plain documents', () => {
  it.each([
    ['a content article', contentArticle({ title: 'a', pubdate: 0, article_body: '<p>b</p>', typename: 't' })],
    ['a news article', newsArticle(1, new Date('2026-01-01T00:00:00Z'))],
    ['the privacy agreement', privacyHtml],
    ['the share page', shareHtml],
  ])('%s takes the appearance the app sets on it', (_page, html) => {
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain(':root[data-theme="dark"]');
    // With the g flag match returns every occurrence, so a second style block fails here, and so
    // does a page with none, where match gives null.
    expect(html.match(/<style>/g)).toHaveLength(1);
  });

  it('shows a title as text, never as markup', () => {
    const html = contentArticle({ title: '</title><script>x()</script>', pubdate: 0, article_body: '', typename: '<b>' });
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>&lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>');
    // A pubdate of 0 is the start of the Unix epoch, hence 1970-01-01.
    expect(html).toContain('&lt;b&gt; · 1970-01-01');
  });
});

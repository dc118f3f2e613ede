/*
 * Checks the agreement documents as JSON and as browser pages. The first test reads the documents
 * the sandbox starts with; the later ones store their own through the test config route, which
 * replaces the whole "agreements" value, and then read the rendered page.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const sandbox = useTestSandbox({ scenario: 'empty' });
/**
 * Taken when the module loads, so it must already exist then; the app is read from the sandbox
 * inside the tests.
 */
const { call } = sandbox;

describe('agreements', () => {
  it('serves the set, the two single documents and refuses other types', async () => {
    const set = await call('GET', '/api/config/agreements');
    expect(set.code).toBe(1);
    expect(set.data.version).toBe('2025.03.01');
    for (const key of [
      'user_agreement',
      'privacy_policy',
      'answer_agreement',
      'major_industry_rule',
      'share_rule_income',
    ]) {
      // The length guards against a stub: missing content would become the text "undefined", 9
      // characters, and fail.
      expect(String((set.data[key] as { content: string }).content).length).toBeGreaterThan(300);
    }
    const service = await call('GET', '/api/index/agreements', { type: 'service' });
    expect(service.data).toEqual(set.data.user_agreement);
    const privacy = await call('GET', '/api/index/agreements', { type: 'privacy' });
    expect(privacy.data).toEqual(set.data.privacy_policy);
    // Plain objects inherit a property of this name, so a bare lookup by type would find
    // something; it must be refused like any unknown type.
    expect(await call('GET', '/api/index/agreements', { type: 'constructor' })).toMatchObject({ code: 0 });
  });

  it('serves the browser pages as UTF-8 HTML under a policy that runs nothing', async () => {
    // One document holds markup and the other plain text with a line break, to cover both ways of
    // rendering.
    await call('POST', '/__test/config', {
      name: 'agreements',
      value: {
        version: 'x',
        user_agreement: { title: '条款<1>', content: '<p>正文</p><script>alert(1)</script>' },
        privacy_policy: { title: '隐私', content: '第一行 a<b\n第二行' },
      },
    });
    const user = await sandbox.app.inject({ method: 'GET', url: '/api/agreement/user' });
    expect(user.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(user.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Without a script-src, scripts fall back to default-src 'none', so none run.
    expect(user.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(user.body).toContain('<title>条款&lt;1&gt; - Tandrel</title>');
    const privacy = await sandbox.app.inject({ method: 'GET', url: '/api/agreement/privacy' });
    // Each line of plain text becomes a paragraph, and its "<" is escaped.
    expect(privacy.body).toContain('<p>第一行 a&lt;b</p>');
    expect(privacy.body).toContain('<p>第二行</p>');
  });
});

describe('stored markup on the pages', () => {
  // The second value must be lower case, because the article is lowercased before the search.
  it.each([
    ['<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'http-equiv'],
    ['<script>alert(1)</script>', '<script'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">点我</a>', 'javascript:'],
    ['<iframe src="https://evil.example/"></iframe>', '<iframe'],
    ['<div style="position:fixed;inset:0">覆盖</div>', 'position'],
  ])('drops %s', async (hostile, trace) => {
    await call('POST', '/__test/config', {
      name: 'agreements',
      value: { version: 'x', user_agreement: { title: '条款', content: `<p>正文</p>${hostile}` } },
    });
    const page = await sandbox.app.inject({ method: 'GET', url: '/api/agreement/user' });
    // Only the article is searched, so the page's own markup cannot cause a match.
    const article = page.body.slice(page.body.indexOf('<article>'), page.body.indexOf('</article>'));
    // The harmless paragraph must survive; it also proves the slice is not empty, which would
    // satisfy the next check by itself.
    expect(article).toContain('<p>正文</p>');
    expect(article.toLowerCase()).not.toContain(trace);
  });
});

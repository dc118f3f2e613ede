/*
 * Checks that agreement documents reach the reader with their text intact and that no script
 * stored in them runs. Tests that need special data first set the agreements config or a fault on
 * the sandbox, then open a hash route and read the top page. The same kind of hostile markup goes
 * through both the app's own page and the HTML page served under /api/agreement, since each has to
 * neutralise it. The tests share one e2e object, which supplies the sandbox, the pages and the
 * browser context.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, toast, topPage, useE2E } from './harness.ts';

const e2e = useE2E('empty');

const emptyDoc = (title: string) => ({ title, content: '' });

describe('agreement screens', () => {
  it('show a document with hostile markup inert and its text readable', async () => {
    // Each hostile piece writes its own number to window.__hit: 1 from the image error, 2 from the
    // script, 3 from the tap. If the final check fails, the value tells which one ran last.
    await e2e.sandbox.config('agreements', {
      version: 'hostile',
      user_agreement: {
        title: '用户服务协议（测试）',
        content:
          '<h3>第一条</h3><p>欢迎使用本平台。</p><img src="/nowhere.png" onerror="window.__hit = 1">' +
          '<script>window.__hit = 2</script><p onclick="window.__hit = 3">第二条 点击无效</p>',
      },
    });
    const page = await e2e.open({ hash: '/pages/agreement/user-agreement' });
    const top = topPage(page);
    await top.getByText('欢迎使用本平台。').waitFor();
    assert.equal(await top.locator('.nav-title').innerText(), '用户服务协议（测试）');
    const body = top.locator('.rich-text');
    // Counting elements and attributes shows that the markup is gone from the DOM, not merely that
    // it has not fired yet.
    assert.equal(await body.locator('script').count(), 0);
    assert.equal(await body.locator('[onerror], [onclick]').count(), 0);
    await top.getByText('第二条 点击无效').tap();
    // A failed image load reports its error later, so __hit is read only after a short wait.
    await page.waitForTimeout(200);
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
    await screenshot(page, 'agreement-hostile');
  });

  // The third value is a heading from the document's body, so finding it proves that the content
  // arrived and not just the title. It may occur more than once in the page, hence first() below.
  for (const [route, title, text] of [
    ['user-agreement', '用户服务协议', '一、账号注册与使用'],
    ['privacy-policy', '隐私政策', '一、我们收集的信息'],
    ['answer-agreement', '平台答题协议', '一、答题资格'],
    ['major-industry-rule', '专业/行业选择规则', '一、可选的标签类型'],
    ['share-rule-income', '分享规则与收益', '一、分享规则'],
  ] as const) {
    it(`${route} shows its document`, async () => {
      const page = await e2e.open({ hash: `/pages/agreement/${route}` });
      const top = topPage(page);
      await top.getByText(text).first().waitFor();
      assert.equal(await top.locator('.nav-title').innerText(), title);
      if (route === 'share-rule-income') {
        // Plain text keeps its line breaks.
        assert.ok((await top.locator('.rich-text br').count()) > 10);
        await screenshot(page, 'agreement-share-rule');
      }
      if (route === 'user-agreement') await screenshot(page, 'agreement-user');
    });
  }

  it('falls back to the single documents when the combined answer fails', async () => {
    // The toast carries the message of the failed answer, and the text must still appear, so the
    // failure is reported without leaving the reader with an empty page.
    await e2e.sandbox.faults([{ path: '/api/config/agreements', kind: 'envelope', msg: '配置服务繁忙' }]);
    const page = await e2e.open({ hash: '/pages/agreement/privacy-policy' });
    await toast(page, '配置服务繁忙').waitFor();
    await topPage(page).getByText('一、我们收集的信息', { exact: true }).waitFor();
  });

  it('shows the empty texts when no document has any text', async () => {
    await e2e.sandbox.config('agreements', {
      version: '',
      user_agreement: emptyDoc('用户服务协议'),
      privacy_policy: emptyDoc('隐私政策'),
      answer_agreement: emptyDoc('平台答题协议'),
      major_industry_rule: emptyDoc('专业/行业选择规则'),
      share_rule_income: emptyDoc('分享规则与收益'),
    });
    // Two routes are tried because the notice differs: the agreement pages speak of 协议内容, the
    // share rule page of 说明内容.
    for (const [route, empty] of [
      ['answer-agreement', '协议内容暂未配置'],
      ['share-rule-income', '说明内容暂未配置'],
    ] as const) {
      const page = await e2e.open({ hash: `/pages/agreement/${route}` });
      await topPage(page).getByText(empty).waitFor();
      await page.close();
    }
  });

  it('the pages linked from the privacy prompt are readable UTF-8 pages', async () => {
    const page = await e2e.open({ hash: '/pages/home/index' });
    for (const [path, heading, text] of [
      ['/api/agreement/user', '用户服务协议', '九、法律适用与争议解决'],
      ['/api/agreement/privacy', '隐私政策', '八、未成年人保护'],
    ] as const) {
      // This leaves the app for a page rendered by the server. The exact header match includes the
      // charset, without which a browser may guess the encoding and garble the Chinese text.
      const res = await page.goto(e2e.sandbox.url + path);
      assert.equal(res?.headers()['content-type'], 'text/html; charset=utf-8');
      assert.equal(await page.locator('h1').innerText(), heading);
      await page.getByText(text).waitFor();
      if (path.endsWith('user')) await screenshot(page, 'agreement-user-page');
    }
  });

  it('the browser page runs nothing of a hostile stored document', async () => {
    await e2e.sandbox.config('agreements', {
      version: 'hostile',
      user_agreement: {
        title: '用户服务协议',
        content:
          '<p>正文仍可阅读</p><img src="/nowhere.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>',
      },
    });
    // A page of its own: the refused script is reported on its console, which is the point.
    const page = await e2e.context.newPage();
    await page.goto(`${e2e.sandbox.url}/api/agreement/user`);
    // Waiting for the text first proves that the document was rendered, so an unset __hit cannot
    // come from a page that had not loaded.
    await page.getByText('正文仍可阅读').waitFor();
    await page.waitForTimeout(200);
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
    await page.close();
  });
});

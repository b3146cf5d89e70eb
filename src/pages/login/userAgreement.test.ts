/*
 * Opens the two legal-text screens with a scripted article answer and checks the request sent, the
 * text displayed and what a refusal leaves on the page.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, ok, refused } from '../../testing';
import { article } from '../../domain/account';

describe('the agreement and the privacy policy', () => {
  it.each([
    ['/pages/login/userAgreement', 2],
    ['/pages/login/privacyPolicy', 0],
  ])('%s shows article %i as safe rich text, asked without the loading indicator', async (route, type) => {
    // The answer mixes real text with an onerror attribute and a script element, so the checks
    // below prove that the text survives while both are stripped.
    const t = await openScreen(route, {
      before: (s) =>
        s.answer(
          article,
          ok({ content: '<p>第一条 总则</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }),
        ),
    });
    expect(t.paramsSent(article)).toEqual([{ type }]);
    expect(t.platform.memory.loadingLog).toEqual([]);
    expect(t.shown().find('.article').text()).toBe('第一条 总则');
    expect(t.shown().html()).not.toMatch(/onerror|script/);
  });

  it('a refused text leaves the page empty', async () => {
    const t = await openScreen('/pages/login/userAgreement', {
      before: (s) => s.answer(article, refused(2, '文章不存在')),
    });
    expect(t.shown().find('.article').text()).toBe('');
  });
});

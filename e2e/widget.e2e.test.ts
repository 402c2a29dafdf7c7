import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { isKeyStored } from './pageStorage';

// The home-screen widget's guide card, its how-to and the settings row, as a platform with a
// widget host shows them (this build's Android platform shows none of them), on their test page
// over the browser's widget host, to which the page first publishes a pet's next hours.

const harness = setupBrowserHarness();
const shots = process.env.POMBRA_SHOTS;
const steps = ['长按桌面空白处。', '点左上角的“编辑”或“＋”，添加小组件。', '搜“Pombra”，选一个大小放上去。'];

describe('widget guide', () => {
  it('shows the card, opens the how-to with the published widget, and stays closed once closed', async () => {
    const page = await harness.openPage('/e2e/pages/widget.html', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await page.waitForSelector('body[data-ready="1"]', { timeout: 90_000 });
    await page.getByRole('heading', { name: '把它放到桌面上' }).waitFor();
    await page.getByText('不打开 App，也能看到它此刻在做什么。', { exact: true }).waitFor();
    const close = page.getByRole('button', { name: '关闭小组件引导', exact: true });
    expect(await close.getAttribute('aria-description')).toBe('关闭后不再显示，可在设置的“桌面小组件”里查看');
    const closeBox = await close.boundingBox();
    expect(closeBox && Math.round(closeBox.width) === 44 && Math.round(closeBox.height) === 44).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/widget-guide.png` });

    await page.getByRole('button', { name: '怎么放', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '怎么放' });
    await dialog.waitFor();
    for (const step of steps) await dialog.getByText(step, { exact: true }).waitFor();
    await dialog.getByText('锁屏上也能加。', { exact: true }).waitFor();
    // The preview shows the entry the host shows now: the pet sitting at the café, on its backdrop.
    const small = dialog.getByRole('img', { name: '小组件预览 小' });
    await small.getByText('在街角咖啡店静静地坐着', { exact: true }).waitFor();
    await small.getByText('团子', { exact: true }).waitFor();
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll('[role="dialog"] img')] as HTMLImageElement[];
        return images.length >= 4 && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      undefined,
      { timeout: 90_000 },
    );
    const sizes = await page.evaluate(() =>
      ([...document.querySelectorAll('[role="dialog"] img')] as HTMLImageElement[]).map((image) => [
        image.naturalWidth,
        image.naturalHeight,
      ]),
    );
    expect(sizes).toContainEqual([480, 480]);
    expect(sizes).toContainEqual([1032, 480]);
    if (shots) await page.screenshot({ path: `${shots}/widget-howto.png` });
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await close.click();
    await page.getByRole('heading', { name: '把它放到桌面上' }).waitFor({ state: 'detached' });
    // The card goes at once; the restart waits until the page has stored the dismissal.
    await expect
      .poll(() => isKeyStored(page, 'pombra.mobile.widget-guide.dismissed'), { timeout: 30_000 })
      .toBe(true);
    // After a restart the card stays closed, and the how-to stays reachable from the settings row
    // with what was published before the restart.
    await page.goto(`${page.url().split('?')[0]}?publish=0`);
    await page.waitForSelector('body[data-ready="1"]');
    await page.getByRole('button', { name: '桌面小组件', exact: true }).click();
    const again = page.getByRole('dialog', { name: '怎么放' });
    await again.getByText(steps[0], { exact: true }).waitFor();
    await again
      .getByRole('img', { name: '小组件预览 中' })
      .getByText('在街角咖啡店静静地坐着', { exact: true })
      .waitFor();
    expect(await page.getByRole('heading', { name: '把它放到桌面上' }).count()).toBe(0);
  });

  it('draws every entry kind in every size family', async () => {
    const page = await harness.openPage('/e2e/pages/widget.html?kinds=1', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await page.waitForSelector('body[data-ready="1"]', { timeout: 90_000 });
    const widget = (name: string) => page.getByRole('img', { name, exact: true });
    await widget('pet systemSmall').getByText('在街角咖啡店静静地坐着', { exact: true }).waitFor();
    await widget('pet accessoryInline').getByText('团子 · 在街角咖啡店静静地坐着', { exact: true }).waitFor();
    await widget('stale systemMedium').getByText('还没有新的安排', { exact: true }).waitFor();
    await widget('empty systemSmall').getByText('这里会显示你的宠物', { exact: true }).waitFor();
    await widget('empty accessoryCircular').getByText('Pombra', { exact: true }).waitFor();
    expect(await widget('empty systemMedium').locator('img').count()).toBe(0);
    await page.waitForFunction(() =>
      ([...document.querySelectorAll('img')] as HTMLImageElement[]).every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    if (shots) await page.screenshot({ path: `${shots}/widget-kinds.png` });
  });
});

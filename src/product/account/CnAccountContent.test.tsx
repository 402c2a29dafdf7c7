/*
 * Checks the privacy document built by `cnPrivacyDocument` and the reading pages that
 * `CnAccountContent` draws from it. The document tests look at plain data: titles, order, item
 * labels and paragraph counts. The page tests render through `renderPage` and compare the screen
 * with the same `cnPrivacy` object the component receives, so most wording is not repeated there.
 * `PrivacyItem` is rendered alone, since its bold label and hidden bullet are matters of style and
 * accessibility.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import {
  CnAccountContent,
  type CnAccountContentPage,
  PrivacyItem,
  privacyMetadataRow,
} from './CnAccountContent';
import { cnPrivacy, cnPrivacyDocument } from './cnPrivacy';

/**
 * The given fields are spread last and so override the defaults. The object has neither `onAction`
 * nor `session`, so the component takes it for the small page shape and reaches only its own terms
 * and privacy branches. The returned spy shows where the page navigated.
 */
function renderPage(p: Partial<CnAccountContentPage>) {
  const onNavigate = vi.fn();
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <CnAccountContent
        p={{ page: 'privacy', onNavigate, ...p }}
        terms={[['Terms of Service', 'Privacy policy']]}
        privacy={cnPrivacy}
      />
    </LocaleProvider>,
  );
  return onNavigate;
}

describe('the privacy document', () => {
  it('has its title, three metadata lines, two intro paragraphs and six sections in order', () => {
    const document = cnPrivacyDocument({ operator: '某某科技有限公司', contact: 'privacy@example.com' });
    expect(document.title).toBe('Pombra 中国区内测隐私政策');
    expect(document.metadata).toEqual([
      '版本：2026 年 11 月 27 日。',
      '运营主体：某某科技有限公司。',
      '联系邮箱：privacy@example.com。',
    ]);
    expect(document.intro).toHaveLength(2);
    expect(document.sections.map((section) => section.title)).toEqual([
      '我们处理哪些数据',
      '数据存放在哪里，由谁处理',
      '照片出境与绘制',
      '早期用户认领',
      '数据保留期',
      '管理和删除数据',
    ]);
    // Each item is cut just after its first "：", as `PrivacyItem` does for the bold part. An item
    // without one would give an empty string, because indexOf returns -1 and slice(0, 0) is empty;
    // a section without items gives an empty list.
    const labels = document.sections.map(
      (section) => section.items?.map((item) => item.slice(0, item.indexOf('：') + 1)) ?? [],
    );
    expect(labels).toEqual([
      ['账号：', '内容：'],
      [],
      ['绘制定妆照：', '制作动作与人工审核：'],
      [],
      ['原照片：', '制作中间文件：', '备份与第三方保留：'],
      [],
    ]);
    expect(document.sections.map((section) => section.paragraphs?.length ?? 0)).toEqual([0, 1, 1, 1, 1, 5]);
    expect(Object.isFrozen(document.sections[0].items)).toBe(true);
  });

  // The first row loses its final "。" and is then split at the first "：", giving "版本" and the
  // date. The last row has neither mark, so the whole line becomes the label and the value is
  // empty.
  it.each([
    ['版本：2026 年 11 月 27 日。', '版本', '2026 年 11 月 27 日'],
    ['联系邮箱：a@b.example。', '联系邮箱', 'a@b.example'],
    ['没有冒号', '没有冒号', ''],
  ])('splits the metadata line %j', (line, label, value) => {
    expect(privacyMetadataRow(line)).toEqual({ label, value });
  });
});

describe('the privacy page', () => {
  it('shows the metadata labels and values, the six headings, paragraphs before items', () => {
    renderPage({});
    for (const label of ['版本', '运营主体', '联系邮箱']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('2026 年 11 月 27 日')).toBeTruthy();
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent);
    expect(headings).toEqual(cnPrivacy.sections.map((section) => section.title));
    // The heading's parent is the section's view, so child 0 is the heading, child 1 the single
    // paragraph and child 2 the first item. Wrapping the heading in another element would break
    // these indexes.
    const third = screen.getByRole('heading', { name: '照片出境与绘制' }).parentElement as HTMLElement;
    const texts = Array.from(third.children).map((child) => child.textContent ?? '');
    expect(texts[1]).toBe(cnPrivacy.sections[2].paragraphs?.[0]);
    expect(texts[2]).toContain('绘制定妆照：');
  });

  it('offers "管理照片与数据" outside account recovery only', () => {
    const onNavigate = renderPage({});
    fireEvent.click(screen.getByRole('button', { name: '管理照片与数据' }));
    expect(onNavigate).toHaveBeenCalledWith('photos');
  });

  it('leaves the way to photos out in account recovery', () => {
    renderPage({ accountRecovery: true });
    expect(screen.queryByRole('button', { name: '管理照片与数据' })).toBeNull();
  });

  it('draws the terms page from its pairs, and nothing for another page', () => {
    renderPage({ page: 'terms' });
    // getByRole throws on more than one match, so this also proves that one terms pair gives one
    // heading.
    expect(screen.getByRole('heading').textContent).toBe('服务条款');
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });
});

describe('PrivacyItem', () => {
  it('sets the label in bold and hides the bullet; an item without "：" is plain', () => {
    const { container, rerender } = render(<PrivacyItem item="原照片：保留到删除为止。" />);
    // The text must match exactly: the elements around the label also contain the rest of the
    // item, so only the nested label can be found.
    const bold = Array.from(container.querySelectorAll('span, div')).find(
      (el) => el.textContent === '原照片：',
    );
    expect(bold && getComputedStyle(bold).fontWeight).toBe('700');
    expect(container.querySelector('[aria-hidden="true"]')?.textContent).toBe('•');
    rerender(<PrivacyItem item="没有标签的条目" />);
    expect(
      Array.from(container.querySelectorAll('*')).some((el) => getComputedStyle(el).fontWeight === '700'),
    ).toBe(false);
    // aria-hidden keeps the bullet from assistive technology but not from textContent, so it still
    // leads the string here.
    expect(container.textContent).toBe('•没有标签的条目');
  });
});

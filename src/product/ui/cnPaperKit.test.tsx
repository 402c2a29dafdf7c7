import { fireEvent, render, screen } from '@testing-library/react';
import { Dimensions, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CnAction, type CnActionProps, cnActionLook } from './CnAction';
import { CnModal } from './CnModal';
import { CnSecondaryPage } from './CnSecondaryPage';

const scene = vi.hoisted(() => ({ enabled: false }));
vi.mock('./scene', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./scene')>()),
  useCnScene: () => ({ enabled: scene.enabled }),
  useCnScenePauseWhileScrolling: () => ({}),
}));

const windowOf = (width: number, height = 800) =>
  vi.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });

beforeEach(() => {
  scene.enabled = false;
  windowOf(390);
});

const proceed = '继续';
const remove = '删除';
const flat = (looks: ReturnType<typeof cnActionLook>) => Object.assign({}, ...looks.filter(Boolean));

describe('CnAction', () => {
  it.each([
    [{}, false, { backgroundColor: '#ffffff47', minHeight: 58, borderRadius: 999 }],
    [{ primary: true }, false, { backgroundColor: '#ffffff', borderColor: '#1f7a6e' }],
    [
      { primary: true, disabled: true },
      false,
      { backgroundColor: '#ffffff47', borderColor: '#ffffff8c', opacity: 0.45 },
    ],
    [{ secondary: true, solid: true }, false, { backgroundColor: '#ffffffdb', minHeight: 44 }],
    [{ solid: true }, true, { backgroundColor: '#ffffffdb', opacity: 0.78 }],
  ] as [CnActionProps, boolean, object][])('%o (pressed %s) looks like %o', (props, pressed, expected) => {
    const look = flat(cnActionLook(props, pressed));
    expect(look).toMatchObject(expected);
    if (props.disabled) expect(look.boxShadow).toBeUndefined();
  });

  it('labels itself with a plain text only, reports disabled and ignores presses then', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <CnAction disabled onPress={onPress}>
        {proceed}
      </CnAction>,
    );
    const button = screen.getByRole('button', { name: '继续' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    rerender(
      <CnAction onPress={onPress}>
        <Text>继续</Text>
      </CnAction>,
    );
    expect(screen.getByRole('button').getAttribute('aria-label')).toBeNull();
  });

  it.each([
    [{ secondary: true }, [18, 73, 77]],
    [{ danger: true }, [155, 54, 54]],
    [{}, [18, 73, 77]],
  ])('%o colours the label %o', (props, rgb) => {
    render(<CnAction {...props}>{remove}</CnAction>);
    const colour = (getComputedStyle(screen.getByText('删除')).color.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map(Number);
    expect(colour).toEqual(rgb);
  });
});

describe('CnModal', () => {
  it('is shown only while open, and its close button asks the caller to close', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <CnModal title="选择城市" open={false} onClose={onClose}>
        <Text>北京</Text>
      </CnModal>,
    );
    expect(screen.queryByText('北京')).toBeNull();
    rerender(
      <CnModal title="选择城市" open onClose={onClose}>
        <Text>北京</Text>
      </CnModal>,
    );
    expect(screen.getByRole('heading').textContent).toBe('选择城市');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The system back action (Escape on the web) asks too; the sheet stays until the caller closes it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('北京')).toBeTruthy();
  });
});

describe('CnSecondaryPage', () => {
  const headings = () => screen.queryAllByRole('heading').map((node) => node.textContent);

  it.each([
    // backdrop, title, heading, headings shown, brand mark shown, header title shown
    [false, '账号', undefined, [], false, true],
    [false, undefined, '找回账号', ['找回账号'], true, false],
    [false, '账号', '找回账号', ['找回账号'], false, true],
    [true, '账号', undefined, ['账号'], false, false],
    [true, '账号', '找回账号', ['找回账号'], false, false],
    [true, undefined, undefined, [], false, false],
  ])('backdrop %s, title %s, heading %s', (enabled, title, heading, shown, brand, headerTitle) => {
    scene.enabled = enabled;
    render(<CnSecondaryPage title={title} heading={heading} />);
    expect(headings()).toEqual(shown);
    expect(screen.queryAllByText('pombra').length > 0 && !enabled).toBe(brand);
    expect(screen.queryAllByText('账号').length > 0 && !enabled).toBe(headerTitle);
  });

  it('with the backdrop on and no heading text keeps the content top padding of 15', () => {
    scene.enabled = true;
    const { container } = render(
      <CnSecondaryPage>
        <Text>内容</Text>
      </CnSecondaryPage>,
    );
    const content = screen.getByText('内容').parentElement!;
    expect(getComputedStyle(content).paddingTop).toBe('15px');
    expect(container.textContent).toContain('内容');
  });

  it.each([
    [359, '22px'],
    [360, '26px'],
  ])('a compact heading on a window %s wide is %s', (width, size) => {
    scene.enabled = true;
    windowOf(width);
    render(<CnSecondaryPage heading="找回账号" compactHeading />);
    expect(getComputedStyle(screen.getByRole('heading')).fontSize).toBe(size);
  });

  it('shows the back button, the error as an alert and the footer', () => {
    const back = vi.fn();
    render(<CnSecondaryPage title="账号" back={back} error="没能读取账号。" footer={<Text>底部</Text>} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('没能读取账号。');
    expect(screen.getByText('底部')).toBeTruthy();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyAppBar, cutTitle } from './MyAppBar';
import { LoadImage, LoadAssetImage } from './LoadImage';
import { ImageUtils } from './ImageUtils';
import { LinkTile } from './LinkTile';
import { ClickItem } from './ClickItem';
import { BaseButton, CommonBtn } from './BaseButton';
import { RoundCheckBox } from './RoundCheckBox';
import { PwdCheckBox } from './PwdCheckBox';
import { RightListView } from './RightListView';
import { CommonItemView } from './CommonItemView';
import { ImagesAnim } from './ImagesAnim';
import { NoDataView, NoNetView, ShimmerLoading } from './LoadingView';
import { StateLayout, StateType } from './StateLayout';
import { AppTheme, themeStore } from '../theme/AppTheme';
import { Colours } from '../res/Colours';

const srcOf = (el: Element | null) => el?.getAttribute('src') ?? el?.getAttribute('data-src') ?? '';

describe('MyAppBar', () => {
  it.each([
    ['十个字的标题正好十个', '十个字的标题正好十个'],
    ['十一个字的标题多了一个', '十一个字的标题多了'],
    ['', ''],
    ['短', '短'],
  ])('title %j is shown as %j', (title, shown) => {
    expect(cutTitle(title)).toBe(shown);
    render(<MyAppBar title={title} />);
    expect(screen.getByRole('heading').textContent).toBe(shown);
  });

  it('runs the given back function, shows an action text button, or the actions view instead', async () => {
    const back = vi.fn();
    const pressed = vi.fn();
    const { rerender } = render(<MyAppBar title="发现" backFunction={back} actionName="搜索" onPressed={pressed} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(pressed).toHaveBeenCalledTimes(1);

    rerender(<MyAppBar title="发现" isBack={false} leading={<span>左</span>} actionName="搜索" actions={<button>图标</button>} />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    expect(screen.getByText('左')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '图标' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '搜索' })).not.toBeInTheDocument();
  });

  it('uses the dark title colour in the dark appearance', () => {
    AppTheme.switchThemeMode(2);
    render(<MyAppBar title="我的" />);
    expect(screen.getByRole('heading')).toHaveStyle({ color: Colours.dark_text });
    themeStore.reset();
  });
});

describe('image address rules', () => {
  it.each([
    ['loading/net_error', undefined, 'assets/images/loading/net_error.png'],
    ['loading/net_error', 'webp', 'assets/images/loading/net_error.webp'],
  ])('getImgPath(%s, %s)', (name, format, path) => {
    expect(ImageUtils.getImgPath(name, format)).toBe(path);
  });

  it.each([
    ['null', '/assets/images/none.png'],
    ['', '/assets/images/none.png'],
    [undefined, '/assets/images/none.png'],
    ['mine/fankui', '/assets/images/mine/fankui.png'],
  ])('LoadImage(%j) shows the asset %s', (address, src) => {
    const { container } = render(<LoadImage imageName={address} width={40} height={40} />);
    expect(srcOf(container.querySelector('img'))).toBe(src);
  });

  it('an http address shows the placeholder until the network image arrives, and again when it fails', () => {
    const url = 'http://cdn.example/cover-1.jpg';
    const { container, unmount } = render(<LoadImage imageName={url} width={60} height={60} holderImg="none_h" />);
    const srcs = () => [...container.querySelectorAll('img')].map(srcOf);
    expect(srcs()).toEqual(['/assets/images/none_h.png', url]);
    fireEvent.load(container.querySelectorAll('img')[1]);
    expect(srcs()).toEqual([url]);
    unmount();

    // Decoded once: drawn at once next time, without the placeholder.
    const again = render(<LoadImage imageName={url} width={60} height={60} />);
    expect([...again.container.querySelectorAll('img')].map(srcOf)).toEqual([url]);

    const broken = render(<LoadImage imageName="https://cdn.example/missing.jpg" width={60} height={60} />);
    fireEvent.error(broken.container.querySelectorAll('img')[1]);
    expect([...broken.container.querySelectorAll('img')].map(srcOf)).toEqual(['/assets/images/none.png']);
  });

  describe('a network picture is asked for once its place has stayed on screen', () => {
    // one observer serves every picture: the test drives it by hand
    let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | null = null;
    beforeEach(() => {
      vi.useFakeTimers();
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: typeof report) {
            report = callback;
          }
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('not for a row that a fling carries past, and at once for the largest picture of a screen', () => {
      const srcs = (c: HTMLElement) => [...c.querySelectorAll('img')].map(srcOf);
      const passing = render(<LoadImage imageName="http://cdn.example/passing.jpg" width={60} height={60} />);
      const place = passing.container.firstElementChild!;
      act(() => report!([{ target: place, isIntersecting: true }]));
      act(() => void vi.advanceTimersByTime(50));
      act(() => report!([{ target: place, isIntersecting: false }]));
      act(() => void vi.advanceTimersByTime(500));
      expect(srcs(passing.container)).toEqual(['/assets/images/none.png']);

      const staying = render(<LoadImage imageName="http://cdn.example/staying.jpg" width={60} height={60} />);
      act(() => report!([{ target: staying.container.firstElementChild!, isIntersecting: true }]));
      act(() => void vi.advanceTimersByTime(500));
      expect(srcs(staying.container)).toEqual(['/assets/images/none.png', 'http://cdn.example/staying.jpg']);

      const largest = render(<LoadImage imageName="http://cdn.example/banner.jpg" width={60} height={60} priority />);
      const img = largest.container.querySelectorAll('img')[1]!;
      expect(srcOf(img)).toBe('http://cdn.example/banner.jpg');
      expect(img.getAttribute('loading')).toBe('eager');
      expect(img.getAttribute('fetchpriority')).toBe('high');
    });
  });

  it.each([
    // [address, holderImg, light, dark]
    ['null', undefined, '/assets/images/none.png', '/assets/images/none_dark.png'],
    ['https://cdn.example/slow.jpg', 'none_h', '/assets/images/none_h.png', '/assets/images/none_h_dark.png'],
    ['https://cdn.example/slow.jpg', 'play/transparent', '/assets/images/play/transparent.png', '/assets/images/play/transparent.png'],
    ['none', undefined, '/assets/images/none.png', '/assets/images/none.png'],
  ])('%s with placeholder %s follows the appearance', (address, holderImg, light, dark) => {
    const { container } = render(<LoadImage imageName={address} holderImg={holderImg} width={60} height={60} />);
    expect(srcOf(container.querySelector('img'))).toBe(light);
    act(() => AppTheme.switchThemeMode(2));
    expect(srcOf(container.querySelector('img'))).toBe(dark);
    act(() => themeStore.reset());
  });

  it('LoadAssetImage with an empty name draws an empty box; with a tint it fills the shape', () => {
    const { container, rerender } = render(<LoadAssetImage imageName="" />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<LoadAssetImage imageName="ic_back_black" color="#333333" width={20} height={20} />);
    expect(srcOf(container.firstElementChild)).toBe('/assets/images/ic_back_black.png');
  });
});

describe('tap throttle', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [100, 1],
    [299, 1],
    [300, 2],
    [400, 2],
  ])('two taps on a LinkTile %i ms apart run it %i time(s)', (gap, runs) => {
    const onTap = vi.fn();
    render(<LinkTile title="通知勿扰" onTap={onTap} />);
    const row = screen.getByRole('button', { name: '通知勿扰' });
    fireEvent.click(row);
    vi.advanceTimersByTime(gap);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('is keyed by callback: two buttons with one callback share it, and disposal clears it', () => {
    const onTap = vi.fn();
    const { unmount } = render(
      <>
        <BaseButton onTap={onTap}>一</BaseButton>
        <BaseButton onTap={onTap}>二</BaseButton>
      </>,
    );
    fireEvent.click(screen.getByText('一'));
    fireEvent.click(screen.getByText('二'));
    expect(onTap).toHaveBeenCalledTimes(1);
    unmount();
    render(<BaseButton onTap={onTap}>三</BaseButton>);
    fireEvent.click(screen.getByText('三'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('holds for a button whose callback is a new function on every redraw', () => {
    let count = 0;
    const { rerender } = render(<BaseButton onTap={() => count++}>按</BaseButton>);
    fireEvent.click(screen.getByText('按'));
    rerender(<BaseButton onTap={() => count++}>按</BaseButton>);
    fireEvent.click(screen.getByText('按'));
    expect(count).toBe(1);
  });

  it('CommonBtn is not throttled', () => {
    const onTap = vi.fn();
    render(<CommonBtn text="打开青少年模式" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '打开青少年模式' }));
    fireEvent.click(screen.getByRole('button', { name: '打开青少年模式' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('rows and chips', () => {
  it('ClickItem without a tap callback keeps the arrow place but hides it', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<ClickItem title="外观模式" content="浅色模式" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: /外观模式/ }));
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByTestId('row-arrow')).toBeVisible();
    rerender(<ClickItem title="防止沉迷 安全护航" icon="mine/teen_lock" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByTestId('row-arrow')).not.toBeVisible();
  });

  it('ClickItem arrow stays hidden with a hidden tab or covered page around it', () => {
    render(
      <div style={{ visibility: 'hidden' }}>
        <ClickItem title="帮助反馈" onTap={() => {}} />
      </div>,
    );
    // an own "visible" would draw the arrow through the hidden page above whatever is shown
    expect(getComputedStyle(screen.getByTestId('row-arrow')).visibility).toBe('hidden');
  });

  it("a row's tap target is named by what it shows, and the row's own control sits beside it, not inside", async () => {
    const onItemTap = vi.fn();
    const onDownload = vi.fn((e: { stopPropagation: () => void }) => e.stopPropagation());
    render(
      <CommonItemView
        itemTitle="第一集"
        subTitle="好听"
        info1="播放量:9"
        onItemTap={onItemTap}
        trailing={
          <span>
            <button type="button" onClick={onDownload}>
              下载
            </button>
            <span>27:37</span>
          </span>
        }
      />,
    );
    const row = screen.getByRole('group', { name: '第一集' });
    const target = screen.getByRole('button', { name: /^第一集/ });
    expect(target).not.toHaveAttribute('aria-label');
    expect(target).toHaveTextContent('好听');
    expect(target).not.toContainElement(screen.getByRole('button', { name: '下载' }));
    expect(row).toContainElement(screen.getByRole('button', { name: '下载' }));
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(onItemTap).not.toHaveBeenCalled();
    // the row's end, outside its control, still opens the row; so does the keyboard on the target
    await userEvent.click(screen.getByText('27:37'));
    target.focus();
    await userEvent.keyboard('{Enter}');
    expect(onItemTap).toHaveBeenCalledTimes(2);
  });

  it('RightListView hands the tapped word', async () => {
    const onChipTap = vi.fn();
    render(<RightListView words={['三国', '红楼梦']} chipColor="#4688fa" onChipTap={onChipTap} />);
    await userEvent.click(screen.getByRole('button', { name: '红楼梦' }));
    expect(onChipTap).toHaveBeenCalledWith('红楼梦');
  });
});

describe('check boxes', () => {
  it.each([
    ['RoundCheckBox', RoundCheckBox, 'mine/login_agree_cb'],
    ['PwdCheckBox', PwdCheckBox, 'mine/check_remenber'],
  ])('%s flips on each tap and reports the new value', async (_n, Box, checkedImage) => {
    const onChanged = vi.fn();
    const { container } = render(<Box value={false} onChanged={onChanged} label="同意" />);
    const box = screen.getByRole('checkbox', { name: '同意' });
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    expect(box).toBeChecked();
    expect(srcOf(container.querySelector('img'))).toBe(`/assets/images/${checkedImage}.png`);
    await userEvent.click(box);
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('follows its owner when the owner changes the flag (a tap on the row)', () => {
    const { rerender } = render(<RoundCheckBox value={false} label="同意" />);
    rerender(<RoundCheckBox value label="同意" />);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('ImagesAnim', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const frames = new Map([0, 1, 2, 3, 4].map((i) => [i, <span key={i}>{`frame${i}`}</span>]));

  it('with five frames shows frame 0 again one second after it first showed', () => {
    render(<ImagesAnim frameMap={frames} />);
    expect(screen.getByText('frame0')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(200));
    expect(screen.getByText('frame1')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(800));
    expect(screen.getByText('frame0')).toBeInTheDocument();
  });

  it('an empty map never advances, and unmounting stops the timer', () => {
    const { unmount } = render(<ImagesAnim frameMap={new Map()} />);
    void act(() => vi.advanceTimersByTime(1000));
    unmount();
    render(<ImagesAnim frameMap={frames} />).unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('page states', () => {
  it('the no-network state retries on a tap anywhere', async () => {
    const retry = vi.fn();
    render(<NoNetView onRetry={retry} />);
    await userEvent.click(screen.getByText('点击重新加载'));
    await userEvent.click(screen.getByRole('button'));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('the no-data state reloads on a tap when given a reload, and is harmless without', async () => {
    const reload = vi.fn();
    const { rerender } = render(<NoDataView onTap={reload} />);
    await userEvent.click(screen.getByRole('button'));
    expect(reload).toHaveBeenCalledTimes(1);
    rerender(<NoDataView />);
    await userEvent.click(screen.getByRole('button'));
  });

  it('the loading state is busy', () => {
    render(<ShimmerLoading />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    [StateType.account, '页面不存在', '页面不存在', 'state/zwzh'],
    [StateType.noNetwork, undefined, '无网络连接', 'state/zwwl'],
    [StateType.noOrders, '', '暂无订单', 'state/zwdd'],
  ])('StateLayout %i with hint %j shows %j', (type, hint, shown, image) => {
    const { container } = render(<StateLayout type={type} hintText={hint} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(srcOf(container.querySelector('img'))).toBe(`/assets/images/${image}.png`);
  });
});

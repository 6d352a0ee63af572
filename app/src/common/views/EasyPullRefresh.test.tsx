import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EasyRefresh, EasyRefreshController, updatedAt } from './EasyPullRefresh';
import { RefreshVirtualList } from './RefreshVirtualList';

// jsdom lays nothing out: here the end of the list is in view when the list is first drawn, and
// one page fills the screen (the end is out of view after it).
let endInView = true;
class EndInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    const isIntersecting = endInView;
    endInView = false;
    queueMicrotask(() => this.callback([{ isIntersecting, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
  disconnect() {}
  unobserve() {}
}
beforeEach(() => {
  endInView = true;
  vi.stubGlobal('IntersectionObserver', EndInView);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const footer = () => screen.getByRole('status');

describe('pull-to-refresh list', () => {
  it('loads at the end of the list, shows "正在加载..." while it runs and "没有更多" at the end', async () => {
    let finish: () => void = () => {};
    const onLoad = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { rerender } = render(
      <EasyRefresh onLoad={onLoad} hasMore>
        <p>第一行</p>
      </EasyRefresh>,
    );
    await vi.waitFor(() => expect(onLoad).toHaveBeenCalledTimes(1));
    expect(footer()).toHaveTextContent('正在加载...');
    expect(footer()).toHaveTextContent(/更新于 \d\d:\d\d/);
    await act(async () => finish());
    rerender(
      <EasyRefresh onLoad={onLoad} hasMore={false}>
        <p>第一行</p>
      </EasyRefresh>,
    );
    expect(footer()).toHaveTextContent('没有更多');
  });

  it('a failed load offers a retry row; a tap on it asks again', async () => {
    const onLoad = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    render(<EasyRefresh onLoad={onLoad} hasMore />);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    // the row that is tapped is on screen, so the end of the list is in view again
    endInView = true;
    await userEvent.click(retry);
    await vi.waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).not.toBeInTheDocument();
  });

  it('after a failed load the next push towards the end asks again, but not straight after the failure', async () => {
    const controller = new EasyRefreshController(true, true);
    const onLoad = vi.fn();
    const { container } = render(<EasyRefresh onLoad={onLoad} controller={controller} />);
    await vi.waitFor(() => expect(onLoad).toHaveBeenCalledTimes(1));
    act(() => controller.finishLoad(false));
    await screen.findByRole('button', { name: '加载失败，点击重试' });
    const scroller = container.firstElementChild!;
    // the listener pushes towards the end, so the end is in view whenever the list would look
    endInView = true;
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    expect(onLoad).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 850));
    act(() => void scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })));
    await vi.waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
  });

  it('a controller that finishes by hand holds the footer until the page finishes it, with no more data', async () => {
    const controller = new EasyRefreshController(true, true);
    const onLoad = vi.fn();
    render(<EasyRefresh onLoad={onLoad} controller={controller} />);
    await vi.waitFor(() => expect(onLoad).toHaveBeenCalled());
    expect(footer()).toHaveTextContent('正在加载...');
    act(() => controller.finishLoad(true, true));
    await vi.waitFor(() => expect(footer()).toHaveTextContent('没有更多'));
  });

  it('a pull from the top past the trigger refreshes and says how it went; a short pull or one from further down does not', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(<EasyRefresh onRefresh={onRefresh}>内容</EasyRefresh>);
    const scroller = container.firstElementChild as HTMLElement;
    const pull = (by: number) => {
      const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y } as Touch] });
      act(() => void scroller.dispatchEvent(new TouchEvent('touchstart', at(100))));
      for (let y = 100; y <= 100 + by; y += 20) act(() => void scroller.dispatchEvent(new TouchEvent('touchmove', { ...at(y), cancelable: true })));
      return () => act(() => void scroller.dispatchEvent(new TouchEvent('touchend', { touches: [] })));
    };

    pull(100)();
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 50;
    pull(300)();
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 0;

    const release = pull(300);
    expect(screen.getByText('释放刷新')).toBeInTheDocument();
    release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新...')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.getByText('刷新完成')).toBeInTheDocument();
  });

  it('without a load callback there is no footer', () => {
    render(<EasyRefresh onRefresh={() => undefined}>内容</EasyRefresh>);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('fills in the time of the last update', () => {
    expect(updatedAt('更新于 %T', new Date(2024, 0, 1, 9, 5))).toBe('更新于 09:05');
  });
});

describe('RefreshVirtualList', () => {
  it('draws only the rows near the screen out of thousands', () => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: i, title: `专辑 ${i}` }));
    render(<RefreshVirtualList items={items} estimateSize={84} getItemKey={(a) => a.id} renderItem={(a) => <div>{a.title}</div>} divider />);
    expect(screen.getByText('专辑 0')).toBeInTheDocument();
    expect(screen.queryByText('专辑 4999')).not.toBeInTheDocument();
    expect(screen.getAllByText(/^专辑 /).length).toBeLessThan(40);
  });

  it('follows a scroll without reading the offset inside the scroll event, and draws the rows scrolled to', async () => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: i, title: `专辑 ${i}` }));
    const { container } = render(<RefreshVirtualList items={items} estimateSize={84} getItemKey={(a) => a.id} renderItem={(a) => <div>{a.title}</div>} />);
    const scroller = container.firstElementChild as HTMLElement;
    let offset = 0;
    let readsInEvent = 0;
    let inEvent = false;
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => ((readsInEvent += inEvent ? 1 : 0), offset),
      set: (v: number) => void (offset = v),
    });
    // a read there lays out the rows drawn since the last frame: a forced layout per scroll event
    scroller.addEventListener('scroll', () => void (inEvent = true), { capture: true });
    offset = 84 * 1000;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
      inEvent = false;
    });
    expect(readsInEvent).toBe(0);
    expect(await screen.findByText('专辑 1000')).toBeInTheDocument();
  });

  it('an empty list draws no rows and stays harmless', () => {
    render(<RefreshVirtualList items={[]} estimateSize={50} renderItem={() => <div>行</div>} />);
    expect(screen.queryByText('行')).not.toBeInTheDocument();
  });
});

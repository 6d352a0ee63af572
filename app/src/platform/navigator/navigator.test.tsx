import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Router, RouteError, NavigatorHost, currentNavigator, earlyBottomGuardScript, useBackInterceptor, useIsTopPage, useIsTopPageRef, type RouteParams } from './index';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTopPage();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {top ? 'top' : 'covered'}
    </button>
  );
}

function Intercepting({ onBack }: { onBack: () => boolean }) {
  useBackInterceptor(onBack);
  return <p>intercepting page</p>;
}

function makeRouter(extra?: (r: Router) => void): Router {
  const r = new Router();
  r.define('/home', () => <Counter label="home" />);
  r.define('/a', (p) => <Counter label={`a:${p.get('x')?.[0] ?? ''}`} />);
  r.define('/b', () => <Counter label="b" />);
  r.define('/needs', (p) => {
    if (!p.has('id')) throw new Error('id missing');
    return <p>needs {p.get('id')![0]}</p>;
  });
  r.notFoundHandler = () => <p>not found</p>;
  extra?.(r);
  return r;
}

const nav = () => currentNavigator()!;
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
async function browserBack() {
  const p = popped();
  history.back();
  await p;
}
async function browserForward() {
  const p = popped();
  history.forward();
  await p;
}

describe('Router', () => {
  const seen: RouteParams[] = [];
  const r = new Router();
  r.define('/search', (p) => {
    seen.push(p);
    return 'page';
  });
  r.define('/album/:id', (p) => {
    seen.push(p);
    return 'album';
  });

  it.each([
    ['/search?searchType=0', { searchType: ['0'] }],
    ['/search/?a=1&a=2&b=', { a: ['1', '2'], b: [''] }],
    ['/search?title=%E4%B9%A6%26%3F&x=a%2Bb', { title: ['书&?'], x: ['a+b'] }],
    ['/search?bad=%E4%ZZ', { bad: ['%E4%ZZ'] }],
    ['search?q=1#frag', { q: ['1'] }],
    ['/album/42?t=x', { t: ['x'], id: ['42'] }],
  ])('%s hands the handler its decoded query', (url, expected) => {
    seen.length = 0;
    r.resolve(url);
    expect(Object.fromEntries(seen[0])).toEqual(expected);
  });

  it('uses the not-found page for unknown paths and fails without one', () => {
    expect(() => r.resolve('/nowhere')).toThrow(RouteError);
    r.notFoundHandler = () => 'missing';
    expect(r.resolve('/nowhere')).toMatchObject({ page: 'missing', notFound: true });
    r.notFoundHandler = null;
  });

  it('turns a failing handler into a RouteError', () => {
    const failing = new Router();
    failing.define('/x', () => {
      throw new Error('no id');
    });
    expect(() => failing.resolve('/x')).toThrow(/refused its parameters: no id/);
  });
});

describe('StackNavigator', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  async function startAtHome(router = makeRouter()) {
    render(<NavigatorHost router={router} root={<p>splash</p>} />);
    await act(async () => {
      void nav().push('/home', { clearStack: true });
    });
    await screen.findByRole('button', { name: /home 0 top/ });
  }

  it('keeps covered pages mounted with their state and resolves push with the close result', async () => {
    await startAtHome();
    fireEvent.click(screen.getByRole('button', { name: /home/ }));
    let result: unknown = 'pending';
    await act(async () => {
      void nav()
        .push('/a?x=1')
        .then((r) => (result = r));
    });
    expect(screen.getByRole('button', { name: 'a:1 0 top' })).toBeVisible();
    expect(screen.getByText(/home 1 covered/)).toBeInTheDocument();
    expect(location.pathname + location.search).toBe('/a?x=1');

    await act(async () => nav().goBack('picked'));
    await waitFor(() => expect(result).toBe('picked'));
    await waitFor(() => expect(screen.queryByText(/a:1/)).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'home 1 top' })).toBeInTheDocument();
    await waitFor(() => expect(location.pathname).toBe('/home'));
  });

  it('closes the top page on browser back and brings it back on forward', async () => {
    await startAtHome();
    let result: unknown = 'pending';
    await act(async () => {
      void nav()
        .push('/b')
        .then((r) => (result = r));
    });
    await act(browserBack);
    await waitFor(() => expect(result).toBeUndefined());
    await waitFor(() => expect(screen.queryByText(/^b /)).not.toBeInTheDocument());
    await act(browserForward);
    expect(await screen.findByRole('button', { name: 'b 0 top' })).toBeInTheDocument();
  });

  it('tells late work whether its page is still the shown one: not while covered, sliding out or gone', async () => {
    const isShown: Record<string, () => boolean> = {};
    function Asking({ label }: { label: string }) {
      isShown[label] = useIsTopPageRef();
      return <p>{label} asks</p>;
    }
    const router = makeRouter((r) => {
      r.define('/home', () => (
        <>
          <Asking label="home" />
          <Counter label="home" />
        </>
      ));
      r.define('/asking', () => <Asking label="asking" />);
    });
    await startAtHome(router);
    await act(async () => {
      void nav().push('/asking');
    });
    expect([isShown.home(), isShown.asking()]).toEqual([false, true]);
    await act(async () => nav().goBack());
    // still drawn while it slides out
    expect(screen.getByText('asking asks')).toBeInTheDocument();
    expect([isShown.home(), isShown.asking()]).toEqual([true, false]);
    await waitFor(() => expect(screen.queryByText('asking asks')).not.toBeInTheDocument());
    expect(isShown.asking()).toBe(false);
  });

  it('outside the navigator counts a view as shown until it is removed', () => {
    let isShown: () => boolean = () => false;
    function Asking() {
      isShown = useIsTopPageRef();
      return null;
    }
    const view = render(<Asking />);
    expect(isShown()).toBe(true);
    view.unmount();
    expect(isShown()).toBe(false);
  });

  it('keeps a closing page mounted with its state while it slides out', async () => {
    let mounts = 0;
    function Tracked() {
      useEffect(() => {
        mounts++;
      }, []);
      return <Counter label="closing" />;
    }
    await startAtHome(makeRouter((r) => r.define('/tracked', () => <Tracked />)));
    await act(async () => {
      void nav().push('/tracked');
    });
    fireEvent.click(screen.getByRole('button', { name: /closing/ }));
    await act(async () => nav().goBack());
    // still sliding out: the same instance, with the state it had
    expect(screen.getByText(/closing 1/)).toBeInTheDocument();
    expect(mounts).toBe(1);
    await waitFor(() => expect(screen.queryByText(/closing/)).not.toBeInTheDocument());
    expect(mounts).toBe(1);
  });

  it('draws a page once when forward brings it back while it still slides out', async () => {
    await startAtHome();
    await act(async () => {
      void nav().push('/b');
    });
    await act(browserBack);
    await act(browserForward);
    expect(await screen.findByRole('button', { name: 'b 0 top' })).toBeInTheDocument();
    expect(screen.getAllByText(/^b /)).toHaveLength(1);
  });

  it.each([
    ['an address', () => nav().push('/b')],
    ['a page without an address', () => nav().pushPage(<Counter label="b" />)],
  ])('opens %s once on a double tap, and again after back', async (_kind, open) => {
    await startAtHome();
    const results: unknown[] = [];
    await act(async () => {
      void open().then((r) => results.push(r));
      void open().then((r) => results.push(r));
    });
    expect(screen.getAllByText(/^b /)).toHaveLength(1);
    await act(async () => nav().goBack('done'));
    // both taps learn how the one page was closed
    await waitFor(() => expect(results).toEqual(['done', 'done']));
    await waitFor(() => expect(screen.queryByText(/^b /)).not.toBeInTheDocument());
    await waitFor(() => expect(location.pathname).toBe('/home'));
    await act(async () => {
      void open();
    });
    expect(await screen.findByRole('button', { name: 'b 0 top' })).toBeInTheDocument();
  });

  it.each([
    ['opened', []],
    ['brought back by forward', [browserBack, browserForward]],
  ])('covers the page below once a page %s has slid in, also when it rewrote its address meanwhile', async (_how, steps) => {
    await startAtHome();
    await act(async () => {
      void nav().push('/a?x=1');
    });
    for (const step of steps) await act(step);
    act(() => nav().replaceAddress(nav().top.key, '/a?x=2'));
    expect(location.search).toBe('?x=2');
    const below = screen.getByText(/^home /).closest('main')!;
    await waitFor(() => expect(below).toHaveAttribute('aria-hidden', 'true'));
    expect(below).toHaveAttribute('inert');
    const shown = document.querySelectorAll('main:not([aria-hidden])');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveAttribute('data-page-path', '/a?x=2');
    expect(shown[0]).not.toHaveClass('entering');
  });

  it('does not navigate when a handler refuses its parameters', async () => {
    await startAtHome();
    await expect(nav().push('/needs')).rejects.toBeInstanceOf(RouteError);
    expect(location.pathname).toBe('/home');
    expect(screen.getByRole('button', { name: 'home 0 top' })).toBeInTheDocument();
  });

  it('lets the top page intercept back, also on the bottom page above the sentinel', async () => {
    const allow = false;
    const router = makeRouter((r) => r.define('/guarded', () => <Intercepting onBack={() => !allow} />));
    render(<NavigatorHost router={router} root={<p>splash</p>} />);
    await act(async () => {
      void nav().push('/guarded', { clearStack: true });
    });
    expect(screen.queryByText('splash')).not.toBeInTheDocument();
    expect(history.state).toMatchObject({ idx: 0 });
    await act(browserBack);
    // intercepted: history is restored and the page stays
    await waitFor(() => expect(history.state).toMatchObject({ idx: 0 }));
    expect(screen.getByText('intercepting page')).toBeInTheDocument();
  });

  it('clears the stack so back never returns to a cleared page', async () => {
    await startAtHome();
    await act(async () => {
      void nav().push('/a');
    });
    await act(async () => {
      void nav().push('/b', { clearStack: true });
    });
    await waitFor(() => expect(screen.queryByText(/home/)).not.toBeInTheDocument());
    expect(screen.queryByText(/a:/)).not.toBeInTheDocument();
    expect(history.state).toMatchObject({ idx: 0 });
    expect(location.pathname).toBe('/b');
  });

  it('gives a page without a path a synthetic address that survives back and forward', async () => {
    await startAtHome();
    let closed = false;
    await act(async () => {
      void nav()
        .pushPage(<Counter label="album" />)
        .then(() => (closed = true));
    });
    expect(location.pathname).toBe('/home');
    expect(location.hash).toMatch(/^#page-/);
    await act(browserBack);
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByText(/album/)).not.toBeInTheDocument());
    await act(browserForward);
    expect(await screen.findByRole('button', { name: 'album 0 top' })).toBeInTheDocument();
  });

  it('opens the address the tab was opened on above home, once', async () => {
    history.replaceState(null, '', '/a?x=deep');
    render(<NavigatorHost router={makeRouter()} root={<p>splash</p>} />);
    expect(screen.getByText('splash')).toBeInTheDocument();
    await act(async () => {
      void nav().push('/home', { clearStack: true });
    });
    expect(await screen.findByRole('button', { name: 'a:deep 0 top' })).toBeInTheDocument();
    expect(screen.getByText(/home 0 covered/)).toBeInTheDocument();
    await act(browserBack);
    await waitFor(() => expect(screen.queryByText(/a:deep/)).not.toBeInTheDocument());
    await act(async () => {
      void nav().push('/home', { clearStack: true });
    });
    expect(screen.queryByText(/a:deep/)).not.toBeInTheDocument();
  });

  it('a tab opened on an address whose parameters are refused shows the not-found page above home', async () => {
    history.replaceState(null, '', '/needs');
    const errors: unknown[] = [];
    render(<NavigatorHost router={makeRouter()} root={<p>splash</p>} onError={(e) => errors.push(e)} />);
    await act(async () => {
      void nav().push('/home', { clearStack: true });
    });
    expect(await screen.findByText('not found')).toBeInTheDocument();
    expect(screen.getByText(/home 0 covered/)).toBeInTheDocument();
    expect(errors).toHaveLength(1);
  });

  it('a sentinel under a lone first page turns its back press into one the app hears', async () => {
    history.replaceState(null, '', '/a?x=first');
    let intercepted = 0;
    render(<NavigatorHost router={makeRouter()} root={<Intercepting onBack={() => (intercepted += 1) > 0} />} />);
    await act(async () => {
      nav().guardBottom();
      await new Promise((r) => setTimeout(r, 0));
    });
    await act(browserBack);
    await waitFor(() => expect(intercepted).toBe(1));
    expect(screen.getByText('intercepting page')).toBeInTheDocument();
  });

  it.each([
    ['after the app has started', false],
    ['before the app has started', true],
  ])('the first document takes the back action itself: a back press %s stays in the app, which hears the next', async (_when, earlyBack) => {
    history.replaceState(null, '', '/a?x=first');
    new Function(earlyBottomGuardScript())();
    if (earlyBack) await browserBack();
    expect(location.pathname + location.search).toBe('/a?x=first');
    let intercepted = 0;
    render(<NavigatorHost router={makeRouter()} root={<Intercepting onBack={() => (intercepted += 1) > 0} />} />);
    await act(browserBack);
    await waitFor(() => expect(intercepted).toBe(1));
    expect(screen.getByText('intercepting page')).toBeInTheDocument();
    // the guard is the one the first document wrote: the app puts no second one under it
    const length = history.length;
    await act(async () => {
      nav().guardBottom();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(history.length).toBe(length);
    delete (window as unknown as Record<string, unknown>).__twEarlyGuard;
  });

  it('falls back to the parent page when a synthetic address is reloaded', async () => {
    history.replaceState(null, '', '/a?x=parent#page-zzz');
    render(<NavigatorHost router={makeRouter()} root={<p>splash</p>} />);
    await act(async () => {
      void nav().push('/home', { clearStack: true });
    });
    expect(await screen.findByRole('button', { name: 'a:parent 0 top' })).toBeInTheDocument();
  });
});

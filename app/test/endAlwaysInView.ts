// jsdom lays nothing out: a stand-in for IntersectionObserver that takes the end of a list as
// always in view, as on a short list, so every page that is not the last one asks for the next.
export class EndAlwaysInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
  disconnect() {}
  unobserve() {}
}

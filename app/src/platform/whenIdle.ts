/**
 * Runs `work` once the page is idle (at the latest after `timeout` ms): for code and data fetched
 * ahead, so they never compete with what is being drawn.
 */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, Math.min(timeout, 1000));
}

let contentShown = false;
const waitingForContent: Array<() => void> = [];

/** Called when a list first shows its rows: the first screen's content is there. */
export function firstContentShown(): void {
  if (contentShown) return;
  contentShown = true;
  for (const work of waitingForContent.splice(0)) work();
}

/** Runs `work` as soon as the first content has been shown. */
export function whenFirstContentShown(work: () => void): void {
  if (contentShown) work();
  else waitingForContent.push(work);
}

/** Runs `work` once the first content has been shown and the page is then idle. */
export function whenIdleAfterFirstContent(work: () => void): void {
  whenFirstContentShown(() => whenIdle(work));
}

/**
 * Runs `work` once: when the first content has been shown, or after `timeout` ms if no list draws
 * first (a start on a page opened by its address).
 */
export function afterFirstContent(work: () => void, timeout: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  whenFirstContentShown(once);
  setTimeout(once, timeout);
}

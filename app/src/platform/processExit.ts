import { debugLog } from './debugLog';

// A browser tab cannot end its own process. The closest thing: close the window where the
// browser allows it, otherwise replace the app with an empty page, which unloads every script,
// timer and request of the app.
let leave: (code: number) => void = () => {
  window.close();
  window.location.replace('about:blank');
};

export function exitProcess(code = 0): void {
  debugLog('exit', code);
  leave(code);
}

/** Lets tests see the exit instead of the page unloading. */
export function setProcessExitForTests(handler: (code: number) => void): void {
  leave = handler;
}

/**
 * Page-view reporting for a page component: begins when the page is created, ends when it is
 * disposed. Call once at the top of the page component with its fixed page name.
 */
export function useTRBasePageState(_pageName: string): void {
  // filled in with the analytics bridge
}

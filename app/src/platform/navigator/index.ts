export { Router, RouteError, parseQuery, parseLocation, type RouteHandler, type RouteParams, type ResolvedRoute } from './Router';
export { StackNavigator, TRANSITION_MS, earlyBottomGuardScript, stripSynthetic, type PushOptions, type BackInterceptor, type StackEntry } from './StackNavigator';
export { NavigatorHost, type NavigatorHostProps } from './NavigatorHost';
export {
  currentNavigator,
  useIsTopPage,
  useIsTopPageRef,
  useBackInterceptor,
  addBackInterceptor,
  usePageEntry,
  useFrameHistoryDepth,
  useReplaceAddress,
} from './context';

import { createElement, lazy } from 'react';
import type { Router } from '../../platform/navigator';
import type { IRouterProvider } from './IRouterProvider';
import { firstParam } from './RouteParams';
import { PageNotFound } from './PageNotFound';

const SettingPage = lazy(() => import('../setting/SettingPage').then((m) => ({ default: m.SettingPage })));
const AboutPage = lazy(() => import('../setting/AboutPage').then((m) => ({ default: m.AboutPage })));
const ThemePage = lazy(() => import('../setting/ThemePage').then((m) => ({ default: m.ThemePage })));
const AccountManagerPage = lazy(() => import('../setting/AccountManagerPage').then((m) => ({ default: m.AccountManagerPage })));
const VipPage = lazy(() => import('../setting/VipPage').then((m) => ({ default: m.VipPage })));
const PayPage = lazy(() => import('../setting/PayPage').then((m) => ({ default: m.PayPage })));
const FeedbackPage = lazy(() => import('../setting/FeedbackPage').then((m) => ({ default: m.FeedbackPage })));
const CancelAccountPage = lazy(() => import('../setting/CancelAccountPage').then((m) => ({ default: m.CancelAccountPage })));
const LoginPage = lazy(() => import('../setting/LoginPage').then((m) => ({ default: m.LoginPage })));
const RegisterPage = lazy(() => import('../setting/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const NotificationSettings = lazy(() => import('../setting/NotificationSettings').then((m) => ({ default: m.NotificationSettings })));
const PersonalizePage = lazy(() => import('../setting/PersonalizePage').then((m) => ({ default: m.PersonalizePage })));
const TeenagerPage = lazy(() => import('../setting/TeenagerPage').then((m) => ({ default: m.TeenagerPage })));
const WebViewPage = lazy(() => import('../home/WebViewPage').then((m) => ({ default: m.WebViewPage })));

/** The settings module's routes, the not-found page, and last the in-app web page. */
export const SettingRouter: IRouterProvider = {
  initRouter(router: Router): void {
    router.define('/setting', () => createElement(SettingPage));
    router.define('/setting/about', () => createElement(AboutPage));
    router.define('/setting/theme', () => createElement(ThemePage));
    router.define('/setting/accountManager', () => createElement(AccountManagerPage));
    router.define('/setting/vip', () => createElement(VipPage));
    router.define('/setting/pay', () => createElement(PayPage));
    router.define('/setting/feedback', () => createElement(FeedbackPage));
    router.define('/setting/cancelaccount', () => createElement(CancelAccountPage));
    router.define('/setting/login', () => createElement(LoginPage, { loginType: 1 }));
    router.define('/setting/register', () => createElement(RegisterPage));
    router.define('/setting/notification_settings', () => createElement(NotificationSettings));
    router.define('/setting/personalizePage', () => createElement(PersonalizePage));
    router.define('/setting/teenagerPage', () => createElement(TeenagerPage));
    router.notFoundHandler = () => createElement(PageNotFound);
    router.define('/webview', (p) =>
      createElement(WebViewPage, { title: firstParam(p, 'title'), url: firstParam(p, 'url'), shareUrl: firstParam(p, 'share_url') }),
    );
  },
};

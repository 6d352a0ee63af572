import { createElement } from 'react';
import { lazyPage } from '../views/lazyPage';
import type { Router } from '../../platform/navigator';
import type { IRouterProvider } from './IRouterProvider';
import { firstParam } from './RouteParams';
import { PageNotFound } from './PageNotFound';
import { importAgain } from '../../platform/importAgain';

const SettingPage = lazyPage(() => importAgain(() => import('../setting/SettingPage')).then((m) => m.SettingPage));
const AboutPage = lazyPage(() => importAgain(() => import('../setting/AboutPage')).then((m) => m.AboutPage));
const ThemePage = lazyPage(() => importAgain(() => import('../setting/ThemePage')).then((m) => m.ThemePage));
const AccountManagerPage = lazyPage(() => importAgain(() => import('../setting/AccountManagerPage')).then((m) => m.AccountManagerPage));
const VipPage = lazyPage(() => importAgain(() => import('../setting/VipPage')).then((m) => m.VipPage));
const PayPage = lazyPage(() => importAgain(() => import('../setting/PayPage')).then((m) => m.PayPage));
const FeedbackPage = lazyPage(() => importAgain(() => import('../setting/FeedbackPage')).then((m) => m.FeedbackPage));
const CancelAccountPage = lazyPage(() => importAgain(() => import('../setting/CancelAccountPage')).then((m) => m.CancelAccountPage));
const LoginPage = lazyPage(() => importAgain(() => import('../setting/LoginPage')).then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => importAgain(() => import('../setting/RegisterPage')).then((m) => m.RegisterPage));
const NotificationSettings = lazyPage(() => importAgain(() => import('../setting/NotificationSettings')).then((m) => m.NotificationSettings));
const PersonalizePage = lazyPage(() => importAgain(() => import('../setting/PersonalizePage')).then((m) => m.PersonalizePage));
const PlaybackSettings = lazyPage(() => importAgain(() => import('../setting/PlaybackSettings')).then((m) => m.PlaybackSettings));
const ListeningAidsPage = lazyPage(() => importAgain(() => import('../setting/ListeningAidsPage')).then((m) => m.ListeningAidsPage));
const TeenagerPage = lazyPage(() => importAgain(() => import('../setting/TeenagerPage')).then((m) => m.TeenagerPage));
const WebViewPage = lazyPage(() => importAgain(() => import('../home/WebViewPage')).then((m) => m.WebViewPage));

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
    router.define('/setting/playback', () => createElement(PlaybackSettings));
    router.define('/setting/listening', () => createElement(ListeningAidsPage));
    router.notFoundHandler = () => createElement(PageNotFound);
    router.define('/webview', (p) =>
      createElement(WebViewPage, { title: firstParam(p, 'title'), url: firstParam(p, 'url'), shareUrl: firstParam(p, 'share_url') }),
    );
  },
};

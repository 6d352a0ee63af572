import { buildConfig, absoluteUrl } from '../../config';
import { AppConstants } from '../util/AppConstants';

// Endpoint addresses, each computed once on first use (after start-up has filled apiBaseUrl).
const memo = new Map<string, string>();
function once(name: string, make: () => string): string {
  let value = memo.get(name);
  if (value === undefined) {
    value = make();
    memo.set(name, value);
  }
  return value;
}
const api = (path: string) => (AppConstants.apiBaseUrl || absoluteUrl(buildConfig.VITE_API_BASE_URL)) + path;

export const HttpApi = {
  get appconfig() {
    return once('appconfig', () => api('User/appconfig'));
  },
  get login() {
    return once('login', () => api('User/login'));
  },
  get register() {
    return once('register', () => api('User/register'));
  },
  get feedback() {
    return once('feedback', () => api('User/feedback'));
  },
  get cancelaccount() {
    return once('cancelaccount', () => api('User/cancelaccount'));
  },
  get check_update() {
    return once('check_update', () => api('User/check_update'));
  },
  get get_access_token() {
    return once('get_access_token', () => absoluteUrl(buildConfig.VITE_UC_BASE_URL) + 'uc/get_access_token');
  },
  get token() {
    return once('token', () => absoluteUrl(buildConfig.VITE_NEWS_BASE_URL) + 'auth/token');
  },
  get newlist() {
    return once('newlist', () => absoluteUrl(buildConfig.VITE_NEWS_BASE_URL) + 'openapi/v3/channel/');
  },
};

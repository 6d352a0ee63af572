import { PlaceholderPage } from '../routers/PlaceholderPage';

export function LoginPage(_props: { loginType: number }) {
  return <PlaceholderPage title={'登录'} />;
}

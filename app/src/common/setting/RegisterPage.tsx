import { PlaceholderPage } from '../routers/PlaceholderPage';

export function RegisterPage() {
  return <PlaceholderPage title={'注册'} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function AccountManagerPage() {
  return <PlaceholderPage title={'账号管理'} />;
}

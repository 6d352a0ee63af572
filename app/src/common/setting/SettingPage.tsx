import { PlaceholderPage } from '../routers/PlaceholderPage';

export function SettingPage() {
  return <PlaceholderPage title={'我的'} showBack={false} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function NotificationSettings() {
  return <PlaceholderPage title={'通知设置'} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function ThemePage() {
  return <PlaceholderPage title={'主题'} />;
}

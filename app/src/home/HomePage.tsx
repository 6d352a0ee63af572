import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function Home() {
  return <PlaceholderPage title="首页" showBack={false} />;
}

import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function DiscoveryPage() {
  return <PlaceholderPage title={'发现'} showBack={false} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function PersonalizePage() {
  return <PlaceholderPage title={'个性化推荐'} />;
}

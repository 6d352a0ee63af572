import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function LocalPagerPage() {
  return <PlaceholderPage title={'首页'} showBack={false} />;
}

import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function BaiZaoYinPage() {
  return <PlaceholderPage title={'助眠'} />;
}

import { PlaceholderPage } from './PlaceholderPage';

export function PageNotFound() {
  return <PlaceholderPage title="页面不存在" />;
}

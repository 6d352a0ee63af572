import { PlaceholderPage } from '../routers/PlaceholderPage';

export function TeenagerPage() {
  return <PlaceholderPage title={'青少年模式'} />;
}

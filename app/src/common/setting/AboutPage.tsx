import { PlaceholderPage } from '../routers/PlaceholderPage';

export function AboutPage() {
  return <PlaceholderPage title={'关于我们'} />;
}

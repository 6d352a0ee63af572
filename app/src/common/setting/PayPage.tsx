import { PlaceholderPage } from '../routers/PlaceholderPage';

export function PayPage() {
  return <PlaceholderPage title={'支付'} />;
}

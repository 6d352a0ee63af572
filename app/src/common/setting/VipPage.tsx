import { PlaceholderPage } from '../routers/PlaceholderPage';

export function VipPage() {
  return <PlaceholderPage title={'会员'} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function CancelAccountPage() {
  return <PlaceholderPage title={'注销账号'} />;
}

import { PlaceholderPage } from '../routers/PlaceholderPage';

export function FeedbackPage() {
  return <PlaceholderPage title={'意见反馈'} />;
}

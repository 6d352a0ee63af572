import { PlaceholderPage } from '../routers/PlaceholderPage';

export function WebViewPage(props: { title?: string; url?: string; shareUrl?: string }) {
  return <PlaceholderPage title={props.title ?? ''} />;
}

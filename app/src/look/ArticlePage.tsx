import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function ArticlePage(props: { id: string; title: string }) {
  return <PlaceholderPage title={props.title} />;
}

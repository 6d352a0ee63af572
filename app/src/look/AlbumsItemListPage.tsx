import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function AlbumsItemListPage(props: { name: string; id: string }) {
  return <PlaceholderPage title={props.name} />;
}

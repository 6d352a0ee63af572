import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function TrackListPage(props: { albumId: number; albumTitle: string }) {
  return <PlaceholderPage title={props.albumTitle} />;
}

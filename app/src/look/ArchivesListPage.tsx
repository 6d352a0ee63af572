import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function ArchivesListPage(props: { id: string; typename: string }) {
  return <PlaceholderPage title={props.typename} />;
}

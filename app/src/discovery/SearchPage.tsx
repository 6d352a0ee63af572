import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function SearchPage(_props: { searchType: number }) {
  return <PlaceholderPage title={'搜索'} />;
}

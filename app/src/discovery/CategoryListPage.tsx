import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function CategoryListPage(props: { categoryId: number; showBack: boolean }) {
  return <PlaceholderPage title={'有声书'} showBack={props.showBack} />;
}

import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function XMLYPlayPage(props: { playType: number; clickIndex: number; radioId: number; weekday: number; imageUrl: string; trackTitle: string }) {
  return <PlaceholderPage title={props.trackTitle || '播放'} />;
}

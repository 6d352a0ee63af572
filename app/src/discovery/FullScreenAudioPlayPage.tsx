import { PlaceholderPage } from '../common/routers/PlaceholderPage';

export function FullScreenAudioPlayPage(props: { playType: number; clickIndex: number; radioId: number; trackId: number; albumId: number; weekday: number; imageUrl: string; bgUrl: string; trackTitle: string }) {
  return <PlaceholderPage title={props.trackTitle || '播放'} />;
}

// The framework floor of the home screen: React and antd-mobile, built by Vite like the app, drawing
// the home screen's largest picture (its address comes in the query) in a carousel and a list of
// text rows, as plainly as they can be drawn.
import { createRoot } from 'react-dom/client';
import { List, Swiper } from 'antd-mobile';

const picture = new URLSearchParams(location.search).get('picture') ?? '';

function Floor() {
  return (
    <>
      <Swiper style={{ aspectRatio: '1200 / 480', padding: '0 10px' }}>
        <Swiper.Item>
          <img src={picture} alt="" fetchPriority="high" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 6 }} />
        </Swiper.Item>
      </Swiper>
      <List>
        {Array.from({ length: 6 }, (_, i) => (
          <List.Item key={i} description="播放量">
            第 {i + 1} 行
          </List.Item>
        ))}
      </List>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);

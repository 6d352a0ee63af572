import { Swiper } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { Colours } from '../res/Colours';
import { TextStyles } from '../res/TextStyles';
import { LoadAssetImage, LoadImage } from '../views/LoadImage';
import { ButtonView, NewsImage, NewsItemView, NewsTitle, OverlayTitle, useNewsItemViewState, type NewsItemProps } from './NewsItemView';
import { getImageHight, getImageScreenHight, getImageScreenWidth, getImageWidth, useScreenWidth } from './newsImageSizes';
import styles from './NewsItemView.module.css';

function useSizes() {
  const w = useScreenWidth();
  return {
    w,
    small: { width: getImageWidth(w), height: getImageHight(w) },
    wide: { width: getImageScreenWidth(w), height: getImageScreenHight(w) },
  };
}

const first = (article: NewsItemProps['article']) => article.thumbnails[0]?.url;

export function OneRightImageView({ article }: NewsItemProps) {
  const { small } = useSizes();
  const thumb = first(article);
  return (
    <NewsItemView article={article} className={styles.row}>
      <div className={styles.column}>
        <NewsTitle article={article} lines={3} className={styles.inset} />
        <ButtonView article={article} />
      </div>
      {thumb && <NewsImage url={thumb} {...small} className={styles.rightThumb} />}
    </NewsItemView>
  );
}

export function OneLeftImageView({ article }: NewsItemProps) {
  const { small } = useSizes();
  const thumb = first(article);
  return (
    <NewsItemView article={article} className={styles.row}>
      {thumb && <NewsImage url={thumb} {...small} className={styles.leftThumb} />}
      <div className={styles.column}>
        <NewsTitle article={article} lines={3} className={styles.inset} />
        <ButtonView article={article} />
      </div>
    </NewsItemView>
  );
}

export function OneBigImageView({ article }: NewsItemProps) {
  const { wide } = useSizes();
  const thumb = first(article);
  return (
    <NewsItemView article={article}>
      <NewsTitle article={article} className={styles.inset} />
      {thumb && <NewsImage url={thumb} {...wide} className={styles.wide} />}
      <ButtonView article={article} />
      <div className={styles.space5} />
    </NewsItemView>
  );
}

export function TitleView({ article }: NewsItemProps) {
  return (
    <NewsItemView article={article}>
      <NewsTitle article={article} className={styles.inset} style={{ textAlign: 'left' }} />
      <ButtonView article={article} />
      <div className={styles.space5} />
    </NewsItemView>
  );
}

export function ThreeImageView({ article }: NewsItemProps) {
  const { small } = useSizes();
  return (
    <NewsItemView article={article}>
      <NewsTitle article={article} lines={2} className={styles.inset} />
      <div className={styles.three}>
        {article.thumbnails.slice(0, 3).map((t, i) => (
          <NewsImage key={i} url={t.url} {...small} />
        ))}
      </div>
      <div className={styles.space5} />
      <ButtonView article={article} />
      <div className={styles.space5} />
    </NewsItemView>
  );
}

export function ImageView({ article }: NewsItemProps) {
  const { wide } = useSizes();
  return (
    <NewsItemView article={article}>
      <NewsImage url={first(article)} {...wide} className={styles.wide} />
    </NewsItemView>
  );
}

export function ImageTitleView({ article }: NewsItemProps) {
  const { wide } = useSizes();
  return (
    <NewsItemView article={article}>
      <div className={styles.stack} style={wide}>
        <NewsImage url={first(article)} {...wide} />
        <OverlayTitle article={article} edge="bottom" />
      </div>
    </NewsItemView>
  );
}

export function FeatureContent({ article }: NewsItemProps) {
  const { wide } = useSizes();
  const hasEditor = !!article.editor_icon || !!article.editor_nickname;
  return (
    <NewsItemView article={article}>
      <NewsTitle article={article} className={styles.inset} />
      <div className={styles.stack} style={wide}>
        <NewsImage url={first(article)} {...wide} />
        {hasEditor && (
          <div className={styles.editor}>
            {/* a small round avatar: drawn as large as the picture it would hide it */}
            {article.editor_icon && <LoadImage imageName={article.editor_icon} width={20} height={20} className={styles.avatar} />}
            {article.editor_nickname && <span style={TextStyles.textWhite14}>{article.editor_nickname}</span>}
          </div>
        )}
      </div>
      <div className={styles.space5} />
    </NewsItemView>
  );
}

export function VideoView({ article }: NewsItemProps) {
  const { wide } = useSizes();
  return (
    <NewsItemView article={article}>
      <div className={styles.stack} style={wide}>
        <NewsImage url={first(article)} {...wide} />
        <OverlayTitle article={article} edge="top" />
        <div className={styles.play}>
          <LoadAssetImage imageName="play/notify_btn_light_play_normal" width={40} height={40} alt="播放" />
        </div>
      </div>
      <div className={styles.space2} />
      <ButtonView article={article} />
      <div className={styles.space5} />
    </NewsItemView>
  );
}

export function ImageDowloadView({ article }: NewsItemProps) {
  const { wide } = useSizes();
  return (
    <NewsItemView article={article}>
      <div className={styles.stack} style={wide}>
        <NewsImage url={first(article)} {...wide} />
        <OverlayTitle article={article} edge="top" />
      </div>
      <div className={styles.space2} />
      <ButtonView article={article} />
      <div className={styles.space5} />
    </NewsItemView>
  );
}

/** A self-turning carousel over all of the article's pictures. */
export function SwiperPage({ article }: NewsItemProps) {
  const { w, wide } = useSizes();
  const { onItemClick } = useNewsItemViewState(article);
  const [current, setCurrent] = useState(0);
  const pages = article.thumbnails;
  const many = pages.length > 1;
  return (
    <div className={styles.item} role="link" tabIndex={0} aria-label={article.title} onClick={onItemClick} onKeyDown={(e) => e.key === 'Enter' && onItemClick()}>
      <div className={styles.carousel} style={{ width: w, height: wide.height }}>
        <Swiper
          autoplay={many}
          autoplayInterval={3000}
          loop={many}
          indicator={false}
          onIndexChange={setCurrent}
          style={{ '--height': `${wide.height}px`, '--track-padding': '0' } as CSSProperties}
        >
          {pages.map((t, i) => (
            <Swiper.Item key={i}>
              <div className={styles.stack} style={wide}>
                <NewsImage url={t.url} {...wide} />
                <OverlayTitle article={article} edge="top" />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
        {many && (
          <div className={styles.dots} aria-hidden="true">
            {pages.map((_, i) => (
              <span key={i} className={i === current ? styles.dotOn : styles.dot} style={{ background: i === current ? Colours.red : Colours.whiteColor }} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

import type { ComponentType, ReactElement } from 'react';
import type { ArticleItem } from './ArticleItem';
import { dealClick, dealShow } from './NewsReports';
import { getImageHight, getImageScreenHight, getImageScreenWidth, getImageWidth } from './newsImageSizes';
import {
  FeatureContent,
  ImageDowloadView,
  ImageTitleView,
  ImageView,
  OneBigImageView,
  OneLeftImageView,
  OneRightImageView,
  SwiperPage,
  ThreeImageView,
  TitleView,
  VideoView,
} from './NewsItemViews';
import type { NewsItemProps } from './NewsItemView';

/** The item view for an article, chosen by its style number. */
export function viewTypeOf(article: ArticleItem): ComponentType<NewsItemProps> {
  const style = article.style_type;
  const n = typeof style === 'number' && Number.isInteger(style) ? style : NaN;
  const pictures = article.thumbnails.length;
  switch (n) {
    case 0:
    case 1:
      return OneRightImageView;
    case 2:
      return OneLeftImageView;
    case 3:
      return OneBigImageView;
    case 4:
      return TitleView;
    case 5:
      return pictures >= 3 ? ThreeImageView : OneLeftImageView;
    // the picture-only layouts have nothing to show without a picture
    case 6:
      return pictures > 0 ? ImageView : OneLeftImageView;
    case 10:
      return ImageTitleView;
    case 11:
      return FeatureContent;
    case 20:
    case 27:
      return VideoView;
    case 38:
      return pictures > 0 ? SwiperPage : OneLeftImageView;
    case 88:
      return ImageDowloadView;
    default:
      return OneLeftImageView;
  }
}

export const ListViewUtils = {
  buildByViewType(article: ArticleItem): ReactElement {
    const View = viewTypeOf(article);
    return <View article={article} />;
  },
  dealShow,
  dealClick,
  getImageWidth,
  getImageHight,
  getImageScreenWidth,
  getImageScreenHight,
};

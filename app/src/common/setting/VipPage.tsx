import { useTRBasePageState } from '../base/TRBasePageState';
import { Colours } from '../res/Colours';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AppConstants } from '../util/AppConstants';
import { ImageUtils } from '../views/ImageUtils';
import { LoadAssetImage } from '../views/LoadImage';
import { MyAppBar } from '../views/MyAppBar';
import styles from './PreferencePages.module.css';

interface Offer {
  price: string;
  compare?: string;
  button: string;
}

const OFFERS: readonly Offer[] = [
  { price: '¥1.99/月', compare: '原价¥4.99/月', button: '购买' },
  { price: '¥4.99/季', compare: '原价¥14.99/月', button: '购买' },
  { price: '¥12.99/年', compare: '原价¥59.99/月', button: '购买' },
  { price: '¥100/10年', compare: '原价¥399/10年', button: '购买' },
  { price: '自愿支付', button: '支付' },
];

const openPay = () => void NavigatorUtils.push('/setting/pay');

/** One offer row: the whole row and its button lead to the payment choice. */
export function VipItem({ price, compare, button }: Offer) {
  return (
    <div className={styles.vipItem} role="button" tabIndex={0} aria-label={price} onClick={openPay} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && openPay()}>
      <span className={styles.vipPrice}>{price}</span>
      <span className={styles.vipCompare}>{compare ?? ''}</span>
      <button
        type="button"
        className={styles.vipButton}
        style={{ background: Colours.red }}
        onClick={(e) => {
          e.stopPropagation();
          openPay();
        }}
      >
        {button}
      </button>
    </div>
  );
}

/** The membership offer: a static screen; nothing is bought here. */
export function VipPage() {
  useTRBasePageState('VipPage');
  return (
    <div className={styles.page}>
      <MyAppBar title="VIP特权" />
      <div className={styles.scroll}>
        <div
          className={styles.vipCard}
          style={{
            backgroundImage: `url("${ImageUtils.getAssetImage('mine/yinhangka')}"), linear-gradient(to right, ${Colours.blueTStartColor}, ${Colours.blueTEndColor})`,
          }}
        >
          <div className={styles.vipCardTop}>
            <div>
              <div className={styles.vipName}>{AppConstants.displayName}</div>
              <div className={styles.vipBadge}>VIP会员专享</div>
            </div>
            <LoadAssetImage imageName={AppConstants.launcherIcon || 'ic_launcher_c'} width={62} height={62} className={styles.vipLogo} />
          </div>
          <div className={styles.vipPerks}>免除广告，去除app中开屏广告，首页广告，收听页面的广告</div>
        </div>
        <div className={styles.vipHeading}>Vip限时降价特惠，请订阅以下服务</div>
        {OFFERS.map((offer) => (
          <VipItem key={offer.price} {...offer} />
        ))}
      </div>
    </div>
  );
}

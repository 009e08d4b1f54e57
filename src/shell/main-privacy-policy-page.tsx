/*
 * Shows the consent dialog until the user has agreed, or a short splash on later starts, and then
 * gives way to the main page. The stored consent is read once, before the first render, and
 * decides between the two. Both ways end in `checkCityDb(gotoMain)`: the splash gets there when
 * its countdown ends, the dialog when the user agrees. Meanwhile the main page's code and the city
 * table are started in the background, so that leaving has less to wait for.
 */
import { useEffect, useRef, useState } from 'react';
import { AppPreferences } from '../core/app-preferences.ts';
import { platform } from '../platform/platform.ts';
import { argb, WallpaperBackground } from '../theme/index.ts';
import { checkCityDb, initCityDb } from './city-db-start.ts';
import { HostedWebPage } from './hosted-web-page.tsx';
import { appNavigator } from '../ui/navigator.ts';
import { loadMainPage, ROUTE_HOME } from './main-page-loader.ts';
import styles from './main-privacy-policy-page.module.css';

const LAUNCHER = import.meta.env.BASE_URL + 'assets/images/ic_launcher_192.png';
/**
 * The top byte is the alpha: 0x1f is 31 of 255, about 0.12.
 */
const DIM = 0x1f000000; // black, 12 %

const POLICY_TEXT =
  '尊敬的用户，您好！\n' +
  '    感谢您选择我们的APP！我们非常重视您的个人信息和隐私保护。在您使用我们的服务之前，请仔细阅读《隐私政策》，' +
  '了解我们如何收集、使用、存储和保护您的个人信息：本应用记录的同意状态、最近位置、当前城市、收藏的地点、壁纸和音乐列表只保存在本设备上，' +
  '查询天气时只发送城市代码。如您同意《隐私政策》的全部内容，请点击“同意并继续”开始使用我们的服务。';

// Shown when the consent cannot be kept, so the dialog's return at the next start is explained.
const NOT_KEPT_TEXT = '本设备的浏览器存储空间已满或不可用，您的选择无法保存，所以每次启动都会再次询问。清理浏览器存储后即可保存。';

const REFUSAL_TEXT = '    您需同意隐私权政策才可继续使用我们的APP，若您不同意隐私政策，很遗憾我们将无法为您提供相关服务';

/** The first page: consent on the first start, a short splash afterwards; then the main page. */
export function MainPrivacyPolicyPage() {
  // The initialiser also sets the static field, which the start effect below reads to choose
  // between countdown and dialog.
  const [agreed, setAgreed] = useState(() => {
    console.log('---initState---MyHomePage');
    MainPrivacyPolicyPage.agreed = AppPreferences.isUserAgreePP();
    return MainPrivacyPolicyPage.agreed;
  });
  const [showFirstAgreement, setShowFirstAgreement] = useState(true);
  const [exited, setExited] = useState(false);
  const [, setCountdown] = useState(5);
  // The interval's callback belongs to the first render, where a captured state value would stay
  // 5; the ref gives it the current count.
  const countdown = useRef(5);
  const mounted = useRef(true);

  // Leaves at most once, and never after the page is gone.
  const gotoMain = () => {
    if (!mounted.current) return;
    // Cleared before the load begins, so a second call during the wait returns at the check above.
    mounted.current = false;
    loadMainPage().then(
      (m) => m.MainPage.gotoPage(),
      // the route says what failed and offers to load the app again
      () => appNavigator.replaceAllNamed(ROUTE_HOME),
    );
  };
  // A failure is swallowed here because `loadMainPage` forgets a failed attempt: `gotoMain` asks
  // again and deals with the error itself.
  const fetchMainPage = () => void loadMainPage().catch(() => undefined);

  useEffect(() => {
    // Set again because the cleanup clears it, and React may run an effect, its cleanup and the
    // effect again on the same component.
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    if (MainPrivacyPolicyPage.agreed) {
      fetchMainPage();
      // Five ticks take the count from 5 to 0 and the sixth leaves, so the splash stays for about
      // six seconds.
      timer = setInterval(() => {
        if (countdown.current > 0) {
          countdown.current--;
          setCountdown(countdown.current);
        } else {
          // Stopped first, since the fill may outlast a second and the next tick would call
          // `checkCityDb` again.
          clearInterval(timer);
          checkCityDb(gotoMain);
        }
      }, 1000);
    }
    // The fill starts once the first frame is on screen: starting its worker takes the page's thread a while.
    let fill: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (fill = setTimeout(initCityDb, 0)));
    // The start fill may be waiting for the frame or for the timeout, so both are cancelled;
    // clearing one that was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fill);
      clearInterval(timer);
      // A fill that ends after the page is gone still calls `gotoMain`, which then does nothing.
      mounted.current = false;
    };
  }, []); // once, when the page starts

  // The start effect ran without consent and set no countdown, so this leaves as soon as the table
  // check allows; until then the new state shows the splash. A start fill still running is joined,
  // not repeated.
  const agree = () => {
    MainPrivacyPolicyPage.agreed = true;
    AppPreferences.setUserAgreePP();
    checkCityDb(gotoMain);
    setAgreed(true);
  };

  const openPolicy = () => {
    void platform()
      .settings()
      .then(({ pages }) => HostedWebPage.gotoPage('隐私政策', pages.privacyPolicy));
  };

  const exitApp = () => {
    // The blank view comes first, so nothing of the app stays on screen even if the platform does
    // not close it.
    setExited(true);
    void platform().screen.exitApp();
  };

  // The early returns stand below the last hook, because React needs the same hooks in the same
  // order on every render.
  if (exited) return <div className={styles['exited']} />;

  if (agreed) {
    return (
      <WallpaperBackground>
        <div className={styles['splash']} data-page="splash">
          <img className={styles['logo']} src={LAUNCHER} alt="" width={83} height={83} />
          <div className={styles['appName']}>{AppPreferences.appName}</div>
        </div>
      </WallpaperBackground>
    );
  }

  return (
    <WallpaperBackground>
      <div className={styles['consent']} style={{ background: argb(DIM) }}>
        {showFirstAgreement ? (
          <ShowUserAgree1
            onRefuse={() => setShowFirstAgreement(false)}
            onAgree={agree}
            onTouch={fetchMainPage}
            onOpenPolicy={openPolicy}
            notKept={!AppPreferences.prefs.persists()}
          />
        ) : (
          <ShowUserAgree2 onExit={exitApp} onReview={() => setShowFirstAgreement(true)} />
        )}
      </div>
    </WallpaperBackground>
  );
}

/** Whether consent has been given; never goes back to false. */
MainPrivacyPolicyPage.agreed = false;

/**
 * Holds no state: refusing only swaps this dialog for the second one and stores nothing, so the
 * next start asks again.
 */
function ShowUserAgree1({
  onRefuse,
  onAgree,
  onTouch,
  onOpenPolicy,
  notKept,
}: {
  onRefuse: () => void;
  /**
   * Pressing the button also triggers `onTouch` through the dialog's pointer handler, ahead of the
   * click, so the load is under way when this runs.
   */
  onAgree: () => void;
  /** The first touch on the dialog: the main page's code starts to load, so "同意" answers at once. */
  onTouch: () => void;
  onOpenPolicy: () => void;
  notKept: boolean;
}) {
  return (
    <div className={styles['dialog']} role="dialog" aria-labelledby="consent-title" onPointerDown={onTouch}>
      <h2 id="consent-title" className={styles['title']}>
        温馨提示
      </h2>
      <div className={styles['text']}>{POLICY_TEXT}</div>
      {notKept && (
        <div className={styles['notKept']} role="status" data-consent-not-kept="">
          {NOT_KEPT_TEXT}
        </div>
      )}
      <div className={styles['readLine']}>
        阅读
        <button type="button" className={styles['link']} onClick={onOpenPolicy}>
          《隐私政策》
        </button>
      </div>
      <div className={styles['buttons']}>
        <button type="button" className={`${styles['button']} ${styles['refuse']}`} onClick={onRefuse}>
          不同意
        </button>
        <button type="button" className={`${styles['button']} ${styles['agree']}`} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * Neither button gives consent: one leaves the app, the other returns to the first dialog, the
 * only place to agree.
 */
function ShowUserAgree2({ onExit, onReview }: { onExit: () => void; onReview: () => void }) {
  return (
    <div className={`${styles['dialog']} ${styles['short']}`} role="dialog" aria-labelledby="refusal-title">
      <h2 id="refusal-title" className={styles['title']}>
        温馨提示
      </h2>
      <div className={styles['text']}>{REFUSAL_TEXT}</div>
      <div className={styles['buttons']}>
        <button type="button" className={`${styles['button']} ${styles['refuse']}`} onClick={onExit}>
          退出应用
        </button>
        <button type="button" className={`${styles['button']} ${styles['agree']}`} onClick={onReview}>
          再次查看
        </button>
      </div>
    </div>
  );
}

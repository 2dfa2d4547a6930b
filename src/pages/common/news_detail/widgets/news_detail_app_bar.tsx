/*
 * Draws the floating top bar of the news detail page and cross-fades its look as the page scrolls.
 * One progress number from the caller drives the opacity of both icon layers, the bar's background
 * and the status-bar icon hint, so the bar holds no scroll state. Each button stacks a glass layer
 * and a plain layer over one shared callback, so a tap does the same whichever layer receives it.
 * The record, favorite flag and current tab are read from the controller, and the favorite and
 * share handlers call back into it.
 */
import { useContext, type ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { NavigatorContext } from '#/core/router/router_context';
import { useListenable } from '#/core/utils/change_notifier';
import { useMounted } from '#/core/utils/use_mounted';
import { useTapGuard } from '#/core/utils/use_tap_guard';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import type { ColorValue } from '#/core/widgets/css_color';
import { GlassmorphicContainer, withOpacity } from '#/core/widgets/glassmorphic_container';
import { DetailTab } from '../detail_tab';
import type { NewsDetailController, NewsShareData } from '../news_detail_controller';
import { openNewsShareSheet } from './share_sheet_entry';
import styles from './news_detail_app_bar.module.css';

/** Below this a layer neither shows much nor takes taps. */
const TOUCH_THRESHOLD = 0.05;

/**
 * The share data may arrive as an empty object. Only the presence of the "link" key is tested, so
 * a record whose link is an empty string still passes.
 */
function isShareData(data: NewsShareData | Record<string, never>): data is NewsShareData {
  return 'link' in data;
}

/**
 * Keeps opacities valid when the progress leaves its range: -0.2 would otherwise give the glass
 * layer 1.2.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Which status-bar icons the bar wants over its background: light ones while it is mostly clear. */
export function statusBarIconsFor(scrollProgress: number): 'light' | 'dark' {
  // Compares the raw progress, and the boundary belongs to the dark side: 0.59 gives "light", 0.6
  // gives "dark".
  return scrollProgress < 0.6 ? 'light' : 'dark';
}

interface LayerProps {
  label: string;
  /**
   * Null means disabled: the icon is dimmed and neither layer accepts input.
   */
  onTap: (() => void) | null;
  icon: string;
  opacity: number;
}

/**
 * The dimming multiplies with the opacity of the surrounding layer: a disabled icon in a
 * half-faded layer shows at 0.4 × 0.5 = 0.2.
 */
function layerIcon(icon: string, color: ColorValue, enabled: boolean): ReactNode {
  return (
    <span className={styles.icon} style={{ opacity: enabled ? 1 : 0.4 }}>
      {AppImage.assetImage(icon, { color, width: 44, height: 44, fit: 'contain' })}
    </span>
  );
}

function GlassmorphicCircularButton({
  label,
  onTap,
  icon,
  opacity,
  tint,
}: LayerProps & { tint: ColorValue }) {
  // A faded layer stays in the DOM, so it must also leave hit testing, the tab order and the
  // accessibility tree. At progress 0.97 the glass layer has opacity 0.03 and drops out of all
  // three.
  const live = onTap != null && opacity > TOUCH_THRESHOLD;
  return (
    <button
      type="button"
      className={styles.layer}
      style={{ opacity, pointerEvents: live ? 'auto' : 'none' }}
      aria-label={label}
      aria-hidden={!live || undefined}
      tabIndex={live ? 0 : -1}
      disabled={onTap == null}
      data-layer="glass"
      onClick={onTap ?? undefined}
    >
      <span className={styles.circle}>
        <GlassmorphicContainer
          blur={10}
          color={tint}
          opacity={0.2}
          shape="circle"
          borderColor={withOpacity(0xffffffff, 0.08)}
          borderWidth={0.5}
          width={36}
          height={36}
        />
      </span>
      {layerIcon(icon, AppColors.cssVar.text5, onTap != null)}
    </button>
  );
}

function CircularIconButton({ label, onTap, icon, opacity }: LayerProps) {
  // Same gate as the glass layer, and it matters more here because this layer lies on top: at
  // progress 0 it is invisible, and without "none" it would still take the taps meant for the
  // glass button.
  const live = onTap != null && opacity > TOUCH_THRESHOLD;
  return (
    <button
      type="button"
      className={styles.layer}
      style={{ opacity, pointerEvents: live ? 'auto' : 'none' }}
      aria-label={label}
      aria-hidden={!live || undefined}
      tabIndex={live ? 0 : -1}
      disabled={onTap == null}
      data-layer="plain"
      onClick={onTap ?? undefined}
    >
      {layerIcon(icon, AppColors.cssVar.text1, onTap != null)}
    </button>
  );
}

interface StackedButtonProps {
  testId: string;
  label: string;
  onTap: (() => void) | null;
  icon: string;
  glassOpacity: number;
  plainOpacity: number;
  glassTint: ColorValue;
}

// Two layers that cross-fade; where both take touches the upper, plain one gets the tap.
function TopBarStackedButton({
  testId,
  label,
  onTap,
  icon,
  glassOpacity,
  plainOpacity,
  glassTint,
}: StackedButtonProps) {
  return (
    <div className={styles.stacked} data-testid={testId} data-enabled={onTap != null}>
      <GlassmorphicCircularButton
        label={label}
        onTap={onTap}
        icon={icon}
        opacity={glassOpacity}
        tint={glassTint}
      />
      <CircularIconButton label={label} onTap={onTap} icon={icon} opacity={plainOpacity} />
    </div>
  );
}

export interface NewsDetailAppBarProps {
  controller: NewsDetailController;
  /** 0 at the top of the page, 1 when the bar has faded in. */
  scrollProgress: number;
  /**
   * Independent of the scroll progress. A hidden title stays mounted at opacity 0.
   */
  showTitle: boolean;
}

/** The detail's floating top bar: frosted buttons over the hero that turn into a solid bar. */
export function NewsDetailAppBar({ controller, scrollProgress, showTitle }: NewsDetailAppBarProps) {
  // Redraws the bar when the controller changes; otherwise the favorite icon and the enabled
  // buttons would wait for the parent to render.
  useListenable(controller);
  const colors = useAppColors();
  const nav = useContext(NavigatorContext);
  const mounted = useMounted();
  const info = controller.newsDetailInfo;
  const loaded = info != null;
  // White frost over a picture, the theme's text colour when there is none. A cover made of blanks
  // counts as none, the same test the hero uses, and so does a record that has not loaded.
  const glassTint: ColorValue = (info?.coverImage ?? '').trim() !== '' ? 0xffffffff : AppColors.cssVar.text1;
  // The two opacities add up to 1: progress 0.3 gives glass 0.7 and plain 0.3.
  const glassOpacity = clamp01(1 - scrollProgress);
  const plainOpacity = clamp01(scrollProgress);

  const handleBack = () => {
    // The app router is asked first; the navigator from context is used only if that router is
    // absent or has nothing to pop. If neither can pop, the tap does nothing.
    if (router?.canPop()) router.pop();
    else if (nav?.canPop()) nav.pop();
  };

  const handleFavorite = async () => {
    // The order is the reverse of going back: the navigator from context wins and the app router
    // is the fallback.
    await controller.toggleFavoriteWithLogin(nav ?? router);
  };

  // The share data and the sheet's module take a moment: a second tap meanwhile opens nothing.
  const handleShare = useTapGuard(async () => {
    // The deep-dive tab is turned away before any share data is requested.
    if (controller.currentTab === DetailTab.deepDive) {
      void AppToast.show('深度解读暂不支持分享');
      return;
    }
    const data = await controller.prepareShareData();
    // The bar may have been unmounted during the await, so this check has to follow it; otherwise
    // the sheet could open over a page the user has already left.
    if (!isShareData(data) || !mounted.current) return;
    // Awaited so that the guarded action lasts until the sheet call settles, not just until the
    // data is ready.
    await openNewsShareSheet(data);
  });

  // Empty while loading even if the controller still holds a record, so an earlier title does not
  // show during a reload.
  const title = controller.isLoading || !info ? '' : info.title;
  // Spread into all three buttons so that they fade in step.
  const common = { glassOpacity, plainOpacity, glassTint };
  return (
    <header
      className={styles.bar}
      style={{ background: withOpacity(colors.bg3, clamp01(scrollProgress)) }}
      data-testid="news-detail-app-bar"
      data-status-bar-icons={statusBarIconsFor(scrollProgress)}
    >
      <div className={styles.toolbar}>
        <div className={styles.leading}>
          <TopBarStackedButton
            testId="detail-bar-back"
            label="返回"
            onTap={handleBack}
            icon="icon_news_detail_bar_back"
            {...common}
          />
        </div>
        <div className={styles.title} style={{ opacity: showTitle ? 1 : 0 }} data-testid="detail-bar-title">
          {title}
        </div>
        <div className={styles.actions}>
          <span className={styles.favorite}>
            <TopBarStackedButton
              testId="detail-bar-favorite"
              label={controller.isFavorite ? '取消收藏' : '收藏'}
              onTap={loaded ? () => void handleFavorite() : null}
              icon={controller.isFavorite ? 'icon_news_detail_bar_collected' : 'icon_news_detail_bar_collect'}
              {...common}
            />
          </span>
          <span className={styles.share}>
            <TopBarStackedButton
              testId="detail-bar-share"
              label="分享"
              onTap={loaded ? () => void handleShare() : null}
              icon="icon_news_detail_bar_share"
              {...common}
            />
          </span>
        </div>
      </div>
    </header>
  );
}

/** The bar's own height below the status bar. */
NewsDetailAppBar.preferredHeight = 44;

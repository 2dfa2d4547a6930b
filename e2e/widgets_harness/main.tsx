// The shared widgets on one page, for screenshots and layout checks in the browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppColors } from '#/core/constants/app_colors';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { backHandlers } from '#/core/router/back_handlers';
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { AppImage, AspectRatioAssetImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { AppToast } from '#/core/widgets/app_toast';
import { CapsuleSegmentedTabBar } from '#/core/widgets/capsule_segmented_tab_bar';
import { ClickableRichText } from '#/core/widgets/clickable_rich_text';
import { DashedLinePainter, DashedRectPainter } from '#/core/widgets/dashed_painters';
import { CustomDashedTextSpan, DashedUnderlineText } from '#/core/widgets/dashed_underline_text';
import { DialogUtils } from '#/core/widgets/dialog_utils';
import { GlassmorphicContainer } from '#/core/widgets/glassmorphic_container';
import { ListFooterWidget } from '#/core/widgets/list_footer_widget';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { platform } from '#/platform/index';
import { installPlatformForRuntime } from '#/platform/select';

// Runs first because the back-navigation lines below use `platform` while this module is still
// loading, before anything is rendered.
installPlatformForRuntime();
/**
 * The page's URL picks the theme: `?theme=dark` gives dark, while a missing parameter or any other
 * value, even `DARK`, gives light. The comparison is exact.
 */
const params = new URLSearchParams(location.search);
ThemeProvider.syncWithPlatform(params.get('theme') === 'dark' ? 'dark' : 'light');
// Comes before the first render, so the document and the `currentBrightness` that Harness passes
// to its ThemeProvider start from the same theme.
ThemeProvider.applyToDocument();

// What the navigator's host does: a back press closes the newest dialog.
platform.backNavigation.setHandler(() => backHandlers.handleBack());
// Tells the host whether a back press has something to close: with one dialog's handler registered
// it reports true, and once the last handler is gone it reports false.
backHandlers.addListener(() => platform.backNavigation.setCanGoBack(!backHandlers.isEmpty));
// States the starting value outright, since the listener above is there to report later changes.
platform.backNavigation.setCanGoBack(false);

/**
 * Callbacks append here in the order they fire: `cancel`, `confirm`, `retry`, `link:<url>`,
 * `reselect:<index>`. `window.__widgets.log` is this same array, so a test reads new entries
 * through it. Emptying it has to be done in place; assigning a new array to the window property
 * would leave the callbacks writing to this one.
 */
const log: string[] = [];
/**
 * The cast goes through `unknown` because the Window type declares no `__widgets` and has no
 * string index to write it through.
 */
const w = window as unknown as Record<string, unknown>;
// Handles for browser tests to call from the page context. The alert, the toast and the download
// have no button on the page, so this object is the way to start them.
w.__widgets = {
  log,
  alert: () =>
    DialogUtils.showAlert('确认是否退出登录？', () => log.push('cancel'), '提醒', {
      // Confirming and cancelling log different words, so a test can tell from `log` which way the
      // dialog was answered.
      onConfirm: () => log.push('confirm'),
    }),
  toast: (m: string) => AppToast.show(m),
  download: async (url: string) => {
    // Goes through the cache manager rather than a plain fetch, so the call exercises the app's
    // own download path. A failed download rejects the promise the test is waiting on.
    const f = await DownloadCacheManager.I.getSingleFile(url);
    // Returns a small summary in place of the whole file. The spread makes `head` a plain array,
    // which passes from the page to the test as ordinary numbers: a PNG gives [137, 80, 78, 71],
    // and a file under four bytes gives a shorter list.
    return { length: f.bytes.length, contentType: f.contentType, head: [...f.bytes.slice(0, 4)] };
  },
};

/**
 * One string with three cases for the link parser: a quoted href with an app scheme and an `&` in
 * it, an unquoted web href that ends at the `>`, and a `<b>` pair that the sentence itself says is
 * shown as written. Changing the wording also changes where lines wrap in screenshots.
 */
const RICH =
  '今日要闻：<a href="newsdetail://news_id=n1001&topic_id=t7">国产大飞机完成高原试飞并进入适航审定阶段</a>，' +
  '另据<a href=https://example.cn/a>新华社</a>报道，<b>并非粗体</b>的标记按原文显示。';

/**
 * Several rows spread this style and add flex layout on top, so a padding or border change here
 * moves them too. Colours come from CSS variables, which lets one definition serve both themes.
 */
const section: React.CSSProperties = { padding: '12px 16px', borderBottom: '1px solid var(--bg4)' };
const label: React.CSSProperties = { fontSize: 12, color: 'var(--text2)', marginBottom: 8 };

function Harness() {
  // The tab bar is controlled: it shows the index held here and hands taps back through `setTab`.
  // Without that round trip the selection would stay at 0.
  const [tab, setTab] = useState(0);
  // Flipped by the `toggle-bar` button and passed to the tab bar, which stays mounted while hidden
  // and so can animate or keep its own state.
  const [visible, setVisible] = useState(true);
  // Read once per render so the five sample times share one starting point. The ages are in
  // seconds and sit on both sides of a unit change: 3599 is 59 min 59 s and 3600 a full hour;
  // 86399 is one second short of a day and 86400 a full day. Multiplying by 1000 turns them into
  // the milliseconds of `Date.now()`.
  const now = Date.now();
  return (
    <ThemeProvider brightness={ThemeProvider.currentBrightness}>
      <div style={{ height: '100%', position: 'relative' }}>
        <AppScaffold
          appBarPreset={AppBarPreset.standard}
          title="组件样例"
          actions={[
            <span key="a" style={{ padding: '0 16px', fontSize: 14 }}>
              操作
            </span>,
          ]}
          body={
            <div style={{ overflowY: 'auto', flex: 1, paddingBottom: 140 }} data-testid="harness-body">
              <div style={section}>
                <div style={label}>formatTimeFromTimestamp</div>
                <div style={{ fontSize: 13, color: 'var(--text2)' }}>
                  {[30, 3599, 3600, 86399, 86400]
                    .map((s) => formatTimeFromTimestamp(now - s * 1000))
                    .join(' · ')}
                </div>
              </div>
              <div style={section} data-testid="rich-section">
                <div style={label}>ClickableRichText / DashedUnderlineText</div>
                <ClickableRichText
                  text={RICH}
                  style={{ fontSize: 16, lineHeight: 1.5, color: 'var(--text1)' }}
                  onLinkTap={(u) => log.push(`link:${u}`)}
                />
                <div style={{ height: 8 }} />
                <DashedUnderlineText
                  textSpan={
                    <CustomDashedTextSpan
                      style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.5, color: 'var(--text1)' }}
                    >
                      整段虚线下划线的标题文字
                    </CustomDashedTextSpan>
                  }
                />
              </div>
              <div style={section}>
                <div style={label}>DashedLinePainter (5, 3, 2) · (1, 2, 1) · DashedRectPainter</div>
                <DashedLinePainter
                  color={AppColors.cssVar.text1}
                  dashWidth={5}
                  dashGap={3}
                  strokeWidth={2}
                  height={2}
                />
                <div style={{ height: 10 }} />
                <DashedLinePainter
                  color={AppColors.cssVar.text1}
                  dashWidth={1}
                  dashGap={2}
                  strokeWidth={1}
                  height={1}
                />
                <div style={{ height: 10 }} />
                <div
                  style={{
                    position: 'relative',
                    height: 40,
                    background: '#ffffff',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 12,
                    color: '#222222',
                  }}
                >
                  海报内容框
                  <DashedRectPainter />
                </div>
              </div>
              <div style={{ ...section, display: 'flex', gap: 12, alignItems: 'center' }}>
                <NetworkImageWidget
                  url="/media/pic/cover1?w=252&h=168"
                  width={84}
                  height={56}
                  maxPixelRatio={2.4}
                  borderRadius={2}
                />
                <NetworkImageWidget
                  url="/media/none/broken.png"
                  width={84}
                  height={56}
                  placeholder={AppImage.assetImage('tabbar_create_icon', { width: 84, height: 56 })}
                  backgroundColor={AppColors.cssVar.bg4}
                />
                <AppImage name="icon_use_back" width={44} height={44} />
                <AppImage name="no_such_picture" width={44} height={44} />
                <AspectRatioAssetImage
                  assetName="tabbar_create_icon"
                  height={48}
                  aspectWidth={294}
                  aspectHeight={162}
                />
              </div>
              <div
                style={{
                  ...section,
                  display: 'flex',
                  gap: 12,
                  alignItems: 'center',
                  background: 'linear-gradient(90deg, #f4475f, #66b2f8)',
                }}
              >
                {[0xffffffff, 0xff000000].map((c) => (
                  <GlassmorphicContainer
                    key={c}
                    blur={10}
                    color={c}
                    opacity={0.2}
                    shape="circle"
                    borderColor="rgba(255, 255, 255, 0.08)"
                    borderWidth={0.5}
                    width={36}
                    height={36}
                  />
                ))}
                <button type="button" onClick={() => setVisible((v) => !v)} data-testid="toggle-bar">
                  切换底栏
                </button>
              </div>
              <div style={section}>
                <div style={label}>ListFooterWidget</div>
                <ListFooterWidget isLoading hasMore noMoreText="已经到底啦" />
                <ListFooterWidget isLoading={false} hasMore={false} noMoreText="已经到底啦" />
              </div>
              <div style={{ height: 200, display: 'flex' }}>
                <NetErrorWidget message="网络请求失败" onRetry={() => log.push('retry')} />
              </div>
            </div>
          }
        />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <CapsuleSegmentedTabBar
            items={[
              { label: '', icon: <Dot />, semanticLabel: '资讯' },
              {
                label: '',
                // The middle item supplies its own picture through a function where its neighbours
                // pass an icon. At a ratio of 294 to 162, a height of 48 corresponds to a width of
                // about 87. The visible labels are empty, so `semanticLabel` carries each item's
                // name.
                builder: () => (
                  <AspectRatioAssetImage
                    assetName="tabbar_create_icon"
                    height={48}
                    aspectWidth={294}
                    aspectHeight={162}
                  />
                ),
                semanticLabel: '创建专题',
              },
              { label: '', icon: <Dot />, semanticLabel: '专题' },
            ]}
            selectedIndex={tab}
            onTap={setTab}
            onReselect={(i) => log.push(`reselect:${i}`)}
            visible={visible}
            bottomOffset="calc(env(safe-area-inset-bottom, 0px) + 32px)"
          />
        </div>
      </div>
    </ThemeProvider>
  );
}

function Dot() {
  return (
    <span
      style={{ width: 20, height: 20, borderRadius: 10, background: 'currentColor', display: 'inline-block' }}
    />
  );
}

// Mounts last, once the platform, theme and window handles are in place. The host page must
// contain an element with the id `root`.
createRoot(document.getElementById('root')!).render(<Harness />);

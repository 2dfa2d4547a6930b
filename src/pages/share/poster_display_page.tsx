// The poster page: the captured poster large over the dimmed page behind, with WeChat moments,
// WeChat chat and saving to the gallery below it, and a cancel bar.
import { useRef, type PointerEvent } from 'react';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { usePermissionHelper } from '#/core/mixins/permission_helper';
import { useNavigator } from '#/core/router/router_context';
import { clock } from '#/core/utils/clock';
import { ensureStoragePermission, readGallerySaveAnswer } from '#/core/utils/gallery_save';
import { useMounted } from '#/core/utils/use_mounted';
import { WeChatShareUtil } from '#/core/utils/wechat_share_util';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { platform } from '#/platform/index';
import { useObjectUrl } from './widgets/use_object_url';
import styles from './poster_display_page.module.css';

/**
 * Given to the permission helper: the banner text shows while the storage request runs, the dialog
 * text after a lasting refusal. Exported so the tests look for the same strings.
 */
export const POSTER_PERMISSION_TEXTS = {
  bannerText: '存储权限使用说明：用于保存海报到相册',
  settingsDialogBody: '保存海报到相册需要“存储”权限，请到系统设置中为 Orvalo 开启权限。',
};

/** The route's extra: the poster PNG, or null when it is something else. */
export function posterBytesOf(extra: unknown): Uint8Array | null {
  // A plain array or an ArrayBuffer gives null too. With null the page still opens, but shows no
  // picture and saves nothing.
  return extra instanceof Uint8Array ? extra : null;
}

const POSTER_SAVE_QUALITY = 100;

/**
 * Reports failure in two ways: false when the saver answers without success, a rejection when the
 * call itself fails. The caller shows a different toast for each. The time in the name, as in
 * orvalo_poster_1717226100123, keeps saves made at different milliseconds apart.
 */
async function _saveImageToGallery(bytes: Uint8Array): Promise<boolean> {
  const name = `orvalo_poster_${clock.now()}`;
  return readGallerySaveAnswer(await platform.gallery.saveImage(bytes, name, POSTER_SAVE_QUALITY));
}

export interface PosterDisplayPageProps {
  posterBytes: Uint8Array | null;
}

export function PosterDisplayPage({ posterBytes }: PosterDisplayPageProps) {
  useLiteBasePage(null);
  const permission = usePermissionHelper(POSTER_PERMISSION_TEXTS);
  const navigator = useNavigator();
  const mounted = useMounted();
  const _posterKey = useRef<HTMLDivElement>(null);
  // A ref, since the click must read what the pointer down wrote without waiting for a render, and
  // nothing drawn depends on it.
  const _tapStartedInPoster = useRef(false);
  const src = useObjectUrl(posterBytes);

  // A save may finish after the page has gone; without the check its pop would then hit whatever
  // page is on top.
  const close = () => {
    if (mounted.current) navigator.pop();
  };

  // Judges by coordinates, edges included: with a box from x 75 to 337, a press at 75 is inside
  // and one at 74 is not. Noting where the press began means a drag off the poster, released
  // beside it, does not close the page. Without a box the press counts as outside.
  const onUpperPointerDown = (e: PointerEvent) => {
    const box = _posterKey.current?.getBoundingClientRect();
    _tapStartedInPoster.current =
      !!box &&
      e.clientX >= box.left &&
      e.clientX <= box.right &&
      e.clientY >= box.top &&
      e.clientY <= box.bottom;
  };

  const onUpperClick = () => {
    if (_tapStartedInPoster.current) {
      // The mark holds for one click only; the next press sets it afresh.
      _tapStartedInPoster.current = false;
      return;
    }
    close();
  };

  const shareTo = (scene: 'timeline' | 'session') => {
    // Not awaited, so the page closes at once and a notice such as the one for WeChat not being
    // installed follows later. Without bytes the tap only closes.
    if (posterBytes) void WeChatShareUtil.shareImage(posterBytes, scene);
    close();
  };

  const _savePosterToGallery = async () => {
    if (!posterBytes) return;
    // A refusal ends here silently, as the permission step gives its own notices. It stands
    // outside the try, so a rejection from it would show no toast and skip the save.
    if (!(await ensureStoragePermission(permission))) return;
    try {
      const saved = await _saveImageToGallery(posterBytes);
      _handleSaveResult(saved);
    } catch {
      // Reached when the saver call rejects; the page stays open so the user can tap again.
      void AppToast.show('保存失败，请稍后重试');
    }
  };

  // Declared after the function that calls it, which works because that call happens only on a
  // tap, once the render has finished. The success toast shows even if the page has gone
  // meanwhile; only the close depends on it being mounted.
  const _handleSaveResult = (saved: boolean) => {
    if (!saved) {
      void AppToast.show('保存失败');
      return;
    }
    void AppToast.show('已保存到相册');
    close();
  };

  // The panel is a sibling of the upper area, so taps on its buttons never bubble into
  // onUpperClick. The poster box is rendered even without a picture, so a press can still be
  // measured against it.
  return (
    <div className={styles.page} data-testid="poster-display-page">
      <div
        className={styles.upper}
        data-testid="poster-display-upper"
        onPointerDown={onUpperPointerDown}
        onPointerCancel={() => (_tapStartedInPoster.current = false)}
        onClick={onUpperClick}
      >
        <div className={styles.topSpacer} />
        <div className={styles.posterArea}>
          <div ref={_posterKey} className={styles.posterBox} data-testid="poster-display-box">
            {src ? <img className={styles.poster} src={src} alt="分享海报" draggable={false} /> : null}
          </div>
        </div>
        <div className={styles.bottomSpacer} />
      </div>
      {/* One box for both bars, so no seam of the dimmed page shows between them. */}
      <div className={styles.panel}>
        <div className={styles.actions}>
          <PosterAction icon="icon_share_wx_circle" label="微信朋友圈" onTap={() => shareTo('timeline')} />
          <PosterAction icon="icon_share_wx" label="微信好友" onTap={() => shareTo('session')} />
          <PosterAction
            icon="icon_share_download"
            label="下载图片"
            onTap={() => void _savePosterToGallery()}
          />
        </div>
        <button type="button" className={styles.cancel} onClick={close}>
          <span className={styles.cancelText}>取消</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The label is also the button's accessible name, by which the tests find it. Whatever onTap
 * starts is not awaited here.
 */
function PosterAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {AppImage.assetImage(icon, { width: 64, height: 64 })}
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

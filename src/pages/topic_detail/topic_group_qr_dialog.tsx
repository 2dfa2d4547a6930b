// The dialog with the QR code of a topic's WeChat group; a long press on the code saves it to the
// phone's gallery so that it can be scanned with WeChat.
import { useRef } from 'react';
import { usePermissionHelper } from '#/core/mixins/permission_helper';
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import {
  ensureStoragePermission,
  QR_CODE_PERMISSION_TEXTS,
  readGallerySaveAnswer,
} from '#/core/utils/gallery_save';
import { useLongPress } from '#/core/utils/use_long_press';
import { useMounted } from '#/core/utils/use_mounted';
import { AppToast } from '#/core/widgets/app_toast';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { showModal } from '#/core/widgets/modal';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { platform } from '#/platform/index';
import styles from './topic_group_qr_dialog.module.css';

const QR_SIZE = 200;
const QR_SAVE_QUALITY = 100;

/** Shows the QR code of the group (the topic's `groupQrcode`); settles when the dialog closes. */
export function showTopicGroupQrDialog(qrCodeUrl: string): Promise<void> {
  // The final then drops whatever the modal settles with, so callers cannot tell a dialog closed
  // after a save from one dismissed by hand.
  return showModal<void>((close) => <TopicGroupQrDialog url={qrCodeUrl} close={close} />, {
    barrierLabel: 'topic-group-qr-barrier',
  }).then(() => undefined);
}

function TopicGroupQrDialog({ url, close }: { url: string; close: () => void }) {
  const permission = usePermissionHelper(QR_CODE_PERMISSION_TEXTS);
  const mounted = useMounted();
  // A ref rather than state, because a second long press must see the change at once, before any
  // render, and nothing on screen depends on it.
  const saving = useRef(false);

  // Fetches the image by its URL, then passes its bytes to the gallery and reduces the platform's
  // answer to a boolean. Nothing is caught here: a failed download or a throwing plugin ends in
  // the catch of _saveImage.
  const _performSave = async (): Promise<boolean> => {
    const file = await DownloadCacheManager.I.getSingleFile(url);
    // The clock reading gives saves made at different times different names.
    const name = `orvalo_group_qr_${clock.now()}`;
    return readGallerySaveAnswer(await platform.gallery.saveImage(file.bytes, name, QR_SAVE_QUALITY));
  };

  const _saveImage = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A refusal leaves without a toast from this method; the return still passes through
      // finally, so the next long press can ask again.
      if (!(await ensureStoragePermission(permission))) return;
      if (await _performSave()) {
        void AppToast.show('已保存至相册');
        // The user may have closed the dialog during the download. The toast is shown either way,
        // but close is called only while this dialog is still mounted.
        if (mounted.current) close();
      } else {
        // The gallery answered that nothing was saved; exceptions get the different text in the
        // catch below. In both cases the dialog stays open for another try.
        void AppToast.show('保存失败');
      }
    } catch (e) {
      void AppToast.show('保存出错');
      debugPrint(`Save image failed: ${String(e)}`);
    } finally {
      // Runs on success, refusal, failure and exception alike. Without it, one unsuccessful
      // attempt would block saving until the dialog is reopened.
      saving.current = false;
    }
  };

  // The promise can be dropped because _saveImage handles its own errors.
  const press = useLongPress(() => void _saveImage());

  return (
    <div className={styles.card} data-testid="topic-group-qr-dialog">
      <div className={styles.qr} data-testid="topic-group-qr" {...press}>
        <NetworkImageWidget
          url={url}
          width={QR_SIZE}
          height={QR_SIZE}
          fit="cover"
          backgroundColor="var(--bg2)"
          placeholder={
            <div className={styles.centered}>
              <CircularProgress size={24} strokeWidth={2} />
            </div>
          }
          errorWidget={
            <div className={styles.centered} data-testid="topic-group-qr-broken">
              <svg width="24" height="24" viewBox="0 0 24 24" aria-label="二维码加载失败">
                <path
                  d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z"
                  fill="var(--text2)"
                />
              </svg>
            </div>
          }
        />
      </div>
      <p className={styles.text}>{'长按保存至手机\n扫描二维码加入本专题微信群'}</p>
    </div>
  );
}

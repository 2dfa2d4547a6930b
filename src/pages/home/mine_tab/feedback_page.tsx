// Feedback: the user group's QR code to save, and a short text sent to the service.
import { useRef, useState } from 'react';
import { BasePage, useBasePageState } from '#/core/base/base_page';
import { usePermissionHelper } from '#/core/mixins/permission_helper';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { ensureStoragePermission, readGallerySaveAnswer } from '#/core/utils/gallery_save';
import { AppImage, assetImagePath } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { platform } from '#/platform/index';
import { FeedbackApi, feedbackDelivered } from './feedback_api';
import styles from './feedback_page.module.css';

/**
 * Counted with string length, where many emoji take two or more.
 */
const MAX = 200;
const LONG_PRESS_MS = 500;
const QR_ASSET = 'feedback_qr_img.png';
const QR_SAVE_QUALITY = 80;

const PERMISSION_TEXTS = {
  bannerText: '存储权限使用说明：用于保存二维码到相册',
  settingsDialogBody: '保存二维码到相册需要“存储”权限，请到系统设置中为 Orvalo 开启权限。',
};

/**
 * Two separate flows share the page: a long press on the QR picture saves it to the gallery, and
 * the form sends the trimmed text. Neither leaves the page; their results are reported with
 * toasts.
 */
export function FeedbackPage() {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const page = useBasePageState();
  const permission = usePermissionHelper(PERMISSION_TEXTS);
  // Non-null only while a press is being timed. A ref is enough, since starting or ending a press
  // changes nothing on screen.
  const pressTimer = useRef<TimerHandle | null>(null);

  // The limits and the counter go by the trimmed text, while the cut on typing goes by the raw
  // one: 5 leading blanks and 198 letters are cut to 200, which count as 195.
  const _len = text.trim().length;
  const _canSubmit = _len >= 1 && _len <= MAX && !submitting;

  // Longer text is cut to its first 200 units; the cursor then sits at its end.
  const _onTextChanged = (value: string) => setText(value.length > MAX ? value.slice(0, MAX) : value);

  // Applies the button's length limits again, with a message for each, then sends. The text is
  // cleared only after a delivered reply, so a failure leaves it there for another try.
  const _submit = async () => {
    const t = text.trim();
    if (t.length === 0) {
      void AppToast.show('请至少输入1 个字的反馈内容');
      return;
    }
    if (t.length > MAX) {
      void AppToast.show('最多只能输入 200 字');
      return;
    }
    setSubmitting(true);
    try {
      await AppStorage.ensureInitialized();
      const userId = AppStorage.I.read(StorageKeys.userId) ?? '';
      const reply = await FeedbackApi.submit(t, userId);
      // A refusal is thrown to join the transport failures in the catch, so both give the same
      // toast and keep the text.
      if (!feedbackDelivered(reply)) throw new Error(`feedback refused (${reply.httpStatus})`);
      page.safeSetState(() => setText(''));
      void AppToast.show('反馈成功，添加用户群更快获取反馈进展');
    } catch (e) {
      debugPrint(`[Feedback] ${e}`);
      void AppToast.show('提交失败，请稍后重试');
    } finally {
      page.safeSetState(() => setSubmitting(false));
    }
  };

  const _saveQrToGallery = async () => {
    // Without the permission nothing is fetched, and this method shows no toast of its own.
    if (!(await ensureStoragePermission(permission))) return;
    try {
      // The picture is fetched first because the gallery is handed its bytes, not a path.
      const res = await platform.http.download({
        method: 'GET',
        url: assetImagePath(QR_ASSET),
        headers: {},
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
      });
      if (res.status !== 200) throw new Error(`asset answered ${res.status}`);
      // A save that is answered with a refusal gives "保存失败"; only a thrown error adds the advice
      // to try again later.
      const saved = readGallerySaveAnswer(await platform.gallery.saveImage(res.bytes, 'orvalo_feedback_qr', QR_SAVE_QUALITY));
      void AppToast.show(saved ? '已保存到相册' : '保存失败');
    } catch (e) {
      debugPrint(`[Feedback] saving the QR code failed: ${e}`);
      void AppToast.show('保存失败，请稍后重试');
    }
  };

  // Ends a press before its 500 ms are up; once the timer has fired it finds null, and the save
  // goes on.
  const cancelPress = () => {
    if (pressTimer.current != null) clock.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const _onQrLongPress = () => void _saveQrToGallery();

  return (
    <BasePage pageTitle="意见反馈" appBarBackgroundColor="var(--bg1)" pageBackgroundColor="var(--bg1)">
      <div className={styles.page} data-testid="feedback-page">
        <h1 className={styles.title}>欢迎提出宝贵意见！</h1>
        <p className={styles.subtitle}>通过以下任意方式反馈意见建议</p>
        <div className={styles.card}>
          <p className={styles.step}>1. 长按保存二维码，扫码加入微信群，和更多的小伙伴聊天、分享、提建议。</p>
          <div
            className={styles.qr}
            data-testid="feedback-qr"
            onPointerDown={() => {
              // A second pointer down would otherwise overwrite the handle and leave the first
              // timer running, giving two saves.
              cancelPress();
              pressTimer.current = clock.setTimeout(() => {
                pressTimer.current = null;
                _onQrLongPress();
              }, LONG_PRESS_MS);
            }}
            onPointerUp={cancelPress}
            onPointerLeave={cancelPress}
            onPointerCancel={cancelPress}
            onContextMenu={(e) => e.preventDefault()}
          >
            <AppImage name={QR_ASSET} width={120} height={120} fit="contain" />
          </div>
          <p className={styles.step}>2. 直接反馈意见建议：</p>
          <div className={styles.textArea}>
            <textarea
              className={styles.input}
              rows={5}
              value={text}
              enterKeyHint="done"
              aria-label="反馈内容"
              onChange={(e) => _onTextChanged(e.target.value)}
            />
            {text.length === 0 ? <span className={styles.hint}>任何问题和建议，我们都会看</span> : null}
          </div>
          <div className={styles.counter} data-testid="feedback-counter">{`${Math.min(_len, MAX)}/${MAX}`}</div>
          <button
            type="button"
            className={styles.submit}
            disabled={!_canSubmit}
            onClick={() => void _submit()}
          >
            提交
          </button>
        </div>
      </div>
    </BasePage>
  );
}

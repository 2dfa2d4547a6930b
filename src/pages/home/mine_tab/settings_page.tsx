// "/settings": avatar, nickname and masked phone of the logged-in user; avatar change, the
// nickname editor, logout behind a confirmation (traced on the account flow tracer) and the way
// to account deletion.
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { BasePage } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus } from '#/core/utils/event_bus';
import { ImagePickHelper } from '#/core/utils/image_pick_helper';
import { mwIsLoggedIn, mwPhoneNumber, mwResolveDisplayName, mwUserAvatarUrl } from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { UserFlowTracer } from '#/core/utils/user_flow_tracer';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { DialogUtils } from '#/core/widgets/dialog_utils';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { LoginApi } from '#/pages/login/login_api';
import { AccountFlowTrace } from './account_flow_trace';
import { endLocalLogin } from './account_session';
import { maskPhone } from './masked_phone';
import type { UpdateProfileResp } from './models/update_profile_resp';
import { UserApi } from './user_api';
import { SettingsItem } from './widgets/settings_item';
import styles from './settings_page.module.css';

const AVATAR_RATIONALE = '存储权限使用说明：用于实现更换头像';

/**
 * The values come from one load and are set together. An empty maskedPhone is what a logged-out
 * user gets; an empty avatarUrl selects the default picture.
 */
interface Shown {
  displayName: string;
  maskedPhone: string;
  avatarUrl: string;
}

/**
 * The default picture serves twice: alone when there is no address, and as the placeholder while
 * the network picture loads.
 */
function Avatar({ url }: { url: string }) {
  const fallback = <AppImage name="mine_boy_icon" width={32} height={32} fit="cover" />;
  return (
    <span className={styles.avatar} data-testid="settings-avatar">
      {url ? (
        <NetworkImageWidget url={url} width={32} height={32} fit="cover" placeholder={fallback} />
      ) : (
        fallback
      )}
    </span>
  );
}

function Value({ text, testId }: { text: string; testId: string }) {
  return (
    <span className={styles.value} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Keeps a snapshot of the stored login in state and draws from it. Changes go to storage or the
 * service first; a reload, or a direct patch for the nickname, then brings the snapshot up to
 * date.
 */
export function SettingsPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer runs once, so the effect and the logout steps all report to the same tracer
  // for as long as the page lives.
  const [tracer] = useState(() => UserFlowTracer.of());
  const [shown, setShown] = useState<Shown | null>(null);
  // Read so that a theme change rebuilds the page.
  useThemeBrightness();

  // Reads the whole snapshot from storage again. It runs on mount, on auth changes and after a
  // stored profile update.
  const _load = useCallback(async () => {
    await AppStorage.ensureInitialized();
    const loggedIn = await mwIsLoggedIn();
    const displayName = await mwResolveDisplayName(loggedIn);
    const avatarUrl = (await mwUserAvatarUrl()) ?? '';
    // The number is read only for a logged-in user, so one that remains in storage after a logout
    // is never shown.
    const maskedPhone = loggedIn ? maskPhone(await mwPhoneNumber()) : '';
    // The user may have left during the awaits above, in which case there is no page to update.
    if (mounted.current) setShown({ displayName, maskedPhone, avatarUrl });
  }, [mounted]);

  useEffect(() => {
    const auth = authService;
    // Kept in a constant because the cleanup must remove the very function that was added.
    const _onAuthChanged = () => void _load();
    auth.addListener(_onAuthChanged);
    void _load();
    void AccountFlowTrace.settingsShown(tracer);
    return () => {
      auth.removeListener(_onAuthChanged);
      AccountFlowTrace.settingsDisposed(tracer);
    };
  }, [_load, tracer]);

  // The order matters: the reply is stored before _load, which reads storage back, and the event
  // goes out last, so listeners that read storage find the new values. An empty displayMessage
  // falls through to message: a reply with just message "已更新" shows that text.
  const _handleProfileUpdateResponse = async (resp: UpdateProfileResp) => {
    if (!mounted.current) return;
    if (resp.code !== 200) {
      void AppToast.show(resp.displayMessage || resp.message || '更新失败');
      return;
    }
    void AppToast.show(resp.displayMessage || resp.message || '更新成功');
    await UserApi.storeProfile(resp.data);
    await _load();
    EventBus.I.emitProfileUpdated();
  };

  // The picker gets true for code 200 and false for a refusal. Only a successful reply goes on to
  // be stored and shown.
  const _pickAndUploadAvatar = () =>
    ImagePickHelper.pickImageAndUpload(
      mounted,
      async (base64) => {
        const resp = await UserApi.updateProfile({ profilePicture: base64 });
        if (resp.code === 200) {
          await _handleProfileUpdateResponse(resp);
          return true;
        }
        void AppToast.show(resp.displayMessage || resp.message || '更新失败');
        return false;
      },
      AVATAR_RATIONALE,
    );

  // The push settles when the editor closes. Anything but a non-empty string counts as no change,
  // so neither the name nor the listeners are touched.
  const _editNickname = async () => {
    const result = await nav.push<unknown>('/nicknameEdit', shown?.displayName ?? '');
    if (typeof result !== 'string' || !result || !mounted.current) return;
    // Patches the name alone and keeps phone and avatar. This goes without a reload, since the
    // editor has handed the new name back.
    setShown((s) => (s ? { ...s, displayName: result } : s));
    EventBus.I.emitProfileUpdated();
  };

  // The service is asked first and the local login ends only on code 200. A refusal or an
  // exception therefore leaves the user logged in and on this page, with a toast.
  const _handleLogoutConfirm = async () => {
    const trace = AccountFlowTrace.logoutConfirmed(tracer);
    try {
      const resp = await LoginApi.logout();
      trace.replied(resp.code);
      if (resp.code !== 200) {
        void AppToast.show(resp.displayMessage || '退出登录失败');
        return;
      }
      await endLocalLogin();
      void AppToast.show(resp.displayMessage || '已退出登录');
      // go replaces the stack, so back does not return here. Storage is already cleared by then,
      // and the toast appears even if the page is gone.
      if (mounted.current) nav.go('/login');
    } catch (e) {
      debugPrint(`登出接口调用失败: ${e}\n${e instanceof Error ? e.stack : ''}`);
      trace.failed(e);
      void AppToast.show('退出登录失败');
    }
  };

  const _logout = async () => {
    await AccountFlowTrace.logoutEntryTapped(tracer);
    // The second argument runs on the cancel button, the confirm handler sits in the options.
    // Closing the dialog by a tap outside calls neither, so the traced flow stays open until a
    // later step or the page's disposal.
    DialogUtils.showAlert('确认是否退出登录？', () => AccountFlowTrace.logoutCancelled(tracer), '提醒', {
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => void _handleLogoutConfirm(),
    });
  };

  // The roles are turned round: the callback given here belongs to the cancel button, labelled
  // "继续注销", and opens the deletion page. Confirming means staying, so it needs no handler.
  // Swapping the labels alone would send users who want to stay to the deletion page.
  const _delete = () => {
    DialogUtils.showAlert(
      '注销会删除所有数据,我们在努力变好,留下来可以么?',
      () => {
        if (mounted.current) void nav.push('/deleteAccount');
      },
      '注销账户',
      { cancelText: '继续注销', confirmText: '留下来' },
    );
  };

  // The spinner shows only before the first load. Later loads never set the snapshot back to null,
  // so the old values stay visible until the new ones replace them.
  return (
    <BasePage
      pageTitle="账号设置"
      pageBackgroundColor={AppColors.cssVar.bg5}
      appBarBackgroundColor={AppColors.cssVar.bg5}
    >
      {shown == null ? (
        <div className={styles.center}>
          <CircularProgress />
        </div>
      ) : (
        <div className={styles.body} data-testid="settings-page">
          <div className={styles.card}>
            <SettingsItem
              title="头像"
              trailing={<Avatar url={shown.avatarUrl} />}
              showArrow
              onTap={() => void _pickAndUploadAvatar()}
              showDivider
            />
            <SettingsItem
              title="昵称"
              trailing={<Value text={shown.displayName} testId="settings-display-name" />}
              showArrow
              onTap={() => void _editNickname()}
              showDivider
            />
            <SettingsItem
              title="注册手机号"
              trailing={<Value text={shown.maskedPhone} testId="settings-phone" />}
              showDivider
            />
            <SettingsItem title="退出登录" onTap={() => void _logout()} showDivider />
          </div>
          <div className={styles.spacer} />
          <button type="button" className={styles.deleteButton} onClick={_delete}>
            注销账户
          </button>
        </div>
      )}
    </BasePage>
  );
}

// The home screen's side drawer: an overlay above the whole screen with the user's places. It
// slides in from the left over 3/4 of the screen width above a dimming scrim; the news tab's swipe
// drives it through `startDrag`, `updateDrag` and `endDrag`. Until its close starts, the back
// press closes it, as it closes an open dialog, before the page stack sees it.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { router } from '#/core/router/app_router';
import { registerBackHandler } from '#/core/router/back_handlers';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { useListenable } from '#/core/utils/change_notifier';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { mwIsLoggedIn, mwResolveDisplayName, mwUserAvatarUrl } from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { PersonIcon } from '#/core/widgets/person_icon';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { showOverlay, type OverlayHandle } from '#/core/widgets/overlay_root';
import { platform } from '#/platform/index';
import { DrawerAnimation, easeOutCubic, linear } from './drawer_animation';
import { listenHorizontalDrag } from './horizontal_drag';
import styles from './side_drawer.module.css';
import { onReset } from '#/core/utils/lazy_singleton';

const FLING_VELOCITY = 600;

/** The drawer's width on a screen of the given width. */
export function drawerWidthOf(screenWidth: number): number {
  return (screenWidth * 3) / 4;
}

function screenWidth(): number {
  return platform.viewport.size().width;
}

export interface SideDrawerOverlayState {
  /** Animates open with an ease-out curve. */
  animateOpen(): Promise<void>;
  /** Animates closed with an ease-out curve, then removes the drawer. */
  animateClose(): Promise<void>;
  /** Runs backwards without a curve, then removes the drawer (the scrim's tap, the back press). */
  handleClose(): Promise<void>;
  /** Sets the position (clamped to 0..1) without animation. */
  setProgress(value: number): void;
  readonly progress: number;
}

/** At most one drawer exists at a time. */
export class SideDrawerController {
  static _overlayEntry: OverlayHandle | null = null;
  static _overlayKey: { current: SideDrawerOverlayState | null } | null = null;
  private static _unregisterBack: (() => void) | null = null;

  /** A drawer exists (open, opening, being dragged or closing). */
  static get isShown(): boolean {
    return SideDrawerController._overlayEntry != null;
  }

  /** Opens the drawer; it slides in by itself. */
  static show(): void {
    SideDrawerController._insert(true);
  }

  /** Makes a closed drawer that follows the drag. */
  static startDrag(): void {
    SideDrawerController._insert(false);
  }

  static updateDrag(progress: number): void {
    SideDrawerController._overlayKey?.current?.setProgress(progress);
  }

  static endDrag(open: boolean): void {
    const state = SideDrawerController._overlayKey?.current;
    if (!state) {
      SideDrawerController.hide();
      return;
    }
    if (open) void state.animateOpen();
    else void state.animateClose();
  }

  static hide(): void {
    SideDrawerController._releaseBack();
    SideDrawerController._overlayEntry?.close();
    SideDrawerController._overlayEntry = null;
    SideDrawerController._overlayKey = null;
  }

  // A closing drawer leaves the back press to the page, or to a page an entry has just opened.
  private static _releaseBack(): void {
    SideDrawerController._unregisterBack?.();
    SideDrawerController._unregisterBack = null;
  }

  private static _onBack(): void {
    SideDrawerController._unregisterBack = null;
    const state = SideDrawerController._overlayKey?.current;
    if (state) void state.handleClose();
    else SideDrawerController.hide();
  }

  private static _insert(animateOnOpen: boolean): void {
    if (SideDrawerController._overlayEntry) return;
    const key: { current: SideDrawerOverlayState | null } = { current: null };
    SideDrawerController._overlayKey = key;
    SideDrawerController._overlayEntry = showOverlay(() => (
      <SideDrawerOverlay
        ref={(s) => void (key.current = s)}
        onClose={SideDrawerController.hide}
        onCloseStart={SideDrawerController._releaseBack}
        animateOnOpen={animateOnOpen}
      />
    ));
    SideDrawerController._unregisterBack = registerBackHandler(SideDrawerController._onBack);
  }
}

// A reset forgets a drawer left open.
onReset(() => {
  SideDrawerController.hide();
});

interface SideDrawerOverlayProps {
  onClose: () => void;
  /** A close has started; it always ends with `onClose`. */
  onCloseStart: () => void;
  animateOnOpen: boolean;
  ref?: Ref<SideDrawerOverlayState>;
}

function SideDrawerOverlay({ onClose, onCloseStart, animateOnOpen, ref }: SideDrawerOverlayProps) {
  const [controller] = useState(() => new DrawerAnimation(0));
  useListenable(controller);
  const rootRef = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Removed in a later task, never in the turn the close started: with transitions off the close
  // ends at once, and an entry's short work after starting it (the lab clears its dot) still
  // finds the drawer content there, as it does behind a running close animation.
  const finishClose = () => {
    if (closing.current) return;
    closing.current = true;
    clock.setTimeout(() => onCloseRef.current(), 0);
  };

  // Backwards without a curve, then removed.
  const handleClose = async () => {
    onCloseStart();
    await controller.animateTo(0, linear);
    finishClose();
  };

  const state: SideDrawerOverlayState = {
    animateOpen: () => controller.animateTo(1, easeOutCubic),
    animateClose: async () => {
      onCloseStart();
      await controller.animateTo(0, easeOutCubic);
      finishClose();
    },
    handleClose,
    setProgress: (v) => {
      controller.value = v;
    },
    get progress() {
      return controller.value;
    },
  };
  const stateRef = useRef(state);
  stateRef.current = state;
  useImperativeHandle(ref, () => state);

  useEffect(() => {
    if (animateOnOpen) void controller.animateTo(1, easeOutCubic);
    return () => controller.dispose();
  }, [controller, animateOnOpen]);

  // Dragging the drawer itself: left closes, right opens.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    let width = 0;
    let dragging = false;
    return listenHorizontalDrag(el, {
      onStart: () => {
        if (!(width > 0)) width = drawerWidthOf(screenWidth());
        dragging = true;
        controller.stop();
      },
      onUpdate: (dx) => {
        if (!dragging || !(width > 0)) return;
        controller.value = controller.value + dx / width;
      },
      onEnd: (v) => {
        if (!dragging) return;
        dragging = false;
        const open = v <= -FLING_VELOCITY ? false : v >= FLING_VELOCITY ? true : controller.value >= 0.5;
        if (open) void stateRef.current.animateOpen();
        else void stateRef.current.animateClose();
      },
    });
  }, [controller]);

  const value = controller.value;
  return (
    <div ref={rootRef} className={styles.overlay} data-testid="side-drawer" data-progress={value.toFixed(3)}>
      <div
        className={styles.scrim}
        style={{ opacity: value }}
        onClick={() => void handleClose()}
        data-testid="side-drawer-scrim"
      />
      <div
        className={styles.panel}
        style={{ width: drawerWidthOf(screenWidth()), transform: `translateX(${(value - 1) * 100}%)` }}
        data-testid="side-drawer-panel"
      >
        <DrawerContent onClose={() => void handleClose()} />
      </div>
    </div>
  );
}

function trackLabExposure(): void {
  const data = { entry_point: 'home_settings_drawer', page: 'home_news', target: 'drawer_menu' };
  const tags = { entry_point: 'home_settings_drawer', page: 'home_news' };
  void UserFlowEventTracker.of('flow.home', { data, tags }).track('page_show_message_lib');
}

const _drawerAnalytics = {
  trackMenuTap(): void {
    const data = {
      entry_point: 'home_settings_drawer',
      page: 'home_news',
      menu: 'feedback',
      route: '/feedback',
      target: 'drawer_menu',
    };
    const tags = { entry_point: 'home_settings_drawer', page: 'home_news', menu: 'feedback' };
    void UserFlowEventTracker.of('flow.home', { data, tags }).track('tap_home_feedback');
  },
};

function pushRoute(location: string): void {
  if (!router) {
    debugPrint(`[SideDrawer] router is not ready for ${location}`);
    return;
  }
  void router.push(location);
}

function DefaultAvatar() {
  return (
    <div className={styles.defaultAvatar} data-testid="drawer-default-avatar">
      <PersonIcon size={30} />
    </div>
  );
}

function MenuItem({
  icon,
  label,
  onTap,
  showRedDot = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  showRedDot?: boolean;
}) {
  return (
    <div className={styles.menuItem} onClick={onTap} role="button" data-testid={`drawer-item-${label}`}>
      {AppImage.assetImage(icon, { width: 20, height: 20 })}
      <span className={styles.menuGap} />
      <span className={styles.menuLabel}>
        {label}
        {showRedDot ? <span className={styles.menuRedDot} data-testid="drawer-lab-red-dot" /> : null}
      </span>
    </div>
  );
}

function DrawerContent({ onClose }: { onClose: () => void }): ReactNode {
  const mounted = useMounted();
  const [displayName, setDisplayName] = useState('未登录');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [showLabRedDot, setShowLabRedDot] = useState(() => LabRedDotManager.instance.hasRedDot);

  useEffect(() => {
    void (async () => {
      const loggedIn = await mwIsLoggedIn();
      const name = await mwResolveDisplayName(loggedIn);
      const avatar = (await mwUserAvatarUrl()) ?? '';
      if (!mounted.current) return;
      setDisplayName(name);
      setAvatarUrl(avatar);
    })();
    trackLabExposure();
    const off = LabRedDotManager.instance.stream.listen((v) => {
      if (mounted.current) setShowLabRedDot(v);
    });
    return off;
  }, [mounted]);

  const close = () => onClose();
  const open = (location: string) => {
    close();
    pushRoute(location);
  };
  const openLab = async () => {
    close();
    await LabRedDotManager.instance.clear();
    if (mounted.current) pushRoute('/chat');
  };

  return (
    <div className={styles.content}>
      <div style={{ height: 52 }} />
      <div className={styles.userHeader}>
        <div className={styles.avatar}>
          {avatarUrl ? (
            <NetworkImageWidget
              url={avatarUrl}
              width={50}
              height={50}
              fit="cover"
              borderRadius={2}
              placeholder={<DefaultAvatar />}
            />
          ) : (
            <DefaultAvatar />
          )}
        </div>
        <span className={styles.userGap} />
        <span className={styles.displayName} data-testid="drawer-display-name">
          {displayName}
        </span>
      </div>
      <div style={{ height: 28 }} />
      <MenuItem icon="icon_collect_sidebar" label="收藏" onTap={() => open('/favorite')} />
      <MenuItem
        icon="settings_intelligence_experiment_icon"
        label="情报实验室"
        showRedDot={showLabRedDot}
        onTap={() => void openLab()}
      />
      <MenuItem icon="settings_account_icon" label="账号设置" onTap={() => open('/settings')} />
      <MenuItem icon="settings_dark_mode_icon" label="深色模式" onTap={() => open('/darkMode')} />
      <MenuItem icon="settings_about_icon" label="关于Orvalo" onTap={() => open('/about')} />
      <MenuItem
        icon="settings_feedback_icon"
        label="意见反馈"
        onTap={() => {
          _drawerAnalytics.trackMenuTap();
          open('/feedback');
        }}
      />
    </div>
  );
}

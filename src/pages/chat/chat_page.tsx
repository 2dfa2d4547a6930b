// The lab conversation, read-only: the history loads backwards page by page as the user scrolls
// up, live lab messages appear at the bottom, and the lab red dot stays off while it is open.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { CommonAppBar, AppBarTitle } from '#/core/widgets/common_app_bar';
import { AppScaffold, AppBarPreset } from '#/core/widgets/app_scaffold';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { WebSocketService } from '#/core/services/websocket_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { useListenable } from '#/core/utils/change_notifier';
import { clock } from '#/core/utils/clock';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { ChatController, _shouldShowTime } from './chat_controller';
import { ChatBubbleItem } from './widgets/chat_bubble_item';
import styles from './chat_page.module.css';

/** Within this distance of the top, the page before the oldest one is asked for. */
const TOP_THRESHOLD = 50;

/**
 * Setting `scrollTop` to the full height goes past the largest offset, and the browser clamps it
 * to the bottom. Does nothing while no scroller is mounted.
 */
function scrollToNewest(ref: RefObject<HTMLDivElement | null>): void {
  const el = ref.current;
  if (el) el.scrollTop = el.scrollHeight;
}

/**
 * Draws the bubbles and keeps the scroll position steady as messages arrive at either end. The
 * scroller belongs to the parent and is reached through `scrollRef`.
 */
function MessageList({
  controller,
  scrollRef,
  ownAvatarUrl,
}: {
  controller: ChatController;
  scrollRef: RefObject<HTMLDivElement | null>;
  ownAvatarUrl: string | null;
}) {
  useListenable(controller);
  const messages = controller.messages;
  const userId = AppStorage.I.read(StorageKeys.userId) ?? '';
  const peerAvatar = controller.peer?.profilePicture ?? '';
  // Read once per render, so all time tags of one pass are measured against the same moment.
  const now = clock.now();
  const oldestId = messages[0]?.messageId;
  const newestId = messages.at(-1)?.messageId;
  // The ends of the list and the scroller's geometry as last seen. It is a ref, so updating it
  // while scrolling causes no render.
  const before = useRef<{ oldestId?: number; newestId?: number; height: number; top: number; atBottom: boolean }>({
    height: 0,
    top: 0,
    atBottom: true,
  });

  // Older messages come in above: the view keeps what it showed. A new message at the bottom is
  // followed when the view was at the bottom.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, before the browser paints, so the
    // correction is not seen as a jump. The ref can still be null on the first commit, as a
    // child's layout effects run before the ref of an enclosing element is set.
    const el = scrollRef.current;
    if (!el) return;
    const b = before.current;
    // A changed first id means older messages came in above. With height 1000 and offset 40
    // before, and height 1600 now, the offset becomes 40 + 600 = 640 and the same messages stay in
    // view. The undefined test skips this when no message had been recorded.
    if (b.oldestId !== undefined && oldestId !== b.oldestId) el.scrollTop = b.top + (el.scrollHeight - b.height);
    else if (b.newestId !== undefined && newestId !== b.newestId && b.atBottom) el.scrollTop = el.scrollHeight;
    // Recorded after the correction, so the next render compares with the final position. Less
    // than 8 px from the end counts as being at the bottom.
    before.current = {
      oldestId,
      newestId,
      height: el.scrollHeight,
      top: el.scrollTop,
      atBottom: el.scrollHeight - el.clientHeight - el.scrollTop < 8,
    };
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Keeps the offset current between renders; otherwise the next correction would start from an
    // outdated position. Repeated calls near the top are harmless, since `loadOlder` returns while
    // a load is running or no page is left.
    const onScroll = () => {
      before.current.top = el.scrollTop;
      before.current.atBottom = el.scrollHeight - el.clientHeight - el.scrollTop < 8;
      if (el.scrollTop <= TOP_THRESHOLD) controller.loadOlder();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, controller]);

  return (
    <div className={styles.list} data-testid="chat-list">
      {controller.history.isLoadingMore ? (
        <div className={styles.olderLoading} data-testid="chat-older-loading">
          <CircularProgress size={20} strokeWidth={2} />
        </div>
      ) : null}
      {messages.map((m, i) => (
        <ChatBubbleItem
          key={m.messageId}
          message={m}
          showTime={_shouldShowTime(messages, i)}
          now={now}
          isMine={m.senderId === userId}
          ownAvatarUrl={ownAvatarUrl}
          peerAvatarUrl={peerAvatar}
        />
      ))}
    </div>
  );
}

export function ChatPage() {
  useLiteBasePage(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The state initializer keeps one controller across renders. Scrolling waits for the next frame
  // because the callback runs as soon as the page has loaded, when the new bubbles may not be laid
  // out yet.
  const [controller] = useState(() => new ChatController(() => afterNextFrame(() => scrollToNewest(scrollRef))));
  useListenable(controller);
  const [ownAvatarUrl, setOwnAvatarUrl] = useState<string | null>(null);

  // Ties the open flag, the socket subscription and the controller to the page's life. The first
  // page is requested without waiting for storage.
  useEffect(() => {
    LabRedDotManager.isChatPageOpen = true;
    // Cleared by the cleanup, so a late storage start does not set state on a page that has gone.
    let live = true;
    void (async () => {
      await AppStorage.ensureInitialized();
      void AppStorage.I.write(StorageKeys.labRedDotStatus, false);
      // An empty stored address becomes null as well, because of `||`.
      if (live) setOwnAvatarUrl(AppStorage.I.read(StorageKeys.userAvatarUrl) || null);
    })();
    void controller.loadFirstPage();
    const off = WebSocketService.instance.messages.listen((e) => controller.onSocketEvent(e));
    // Disposing also marks the controller closed, so a first page that arrives later neither
    // scrolls nor sends a read report.
    return () => {
      live = false;
      LabRedDotManager.isChatPageOpen = false;
      off();
      controller.dispose();
    };
  }, [controller]);

  // One element serves both branches below. `PagedListView` is given only the history, which does
  // not contain live messages, so an empty history with live ones needs its own scroller.
  const list = <MessageList controller={controller} scrollRef={scrollRef} ownAvatarUrl={ownAvatarUrl} />;
  // Live messages on an empty history still make a list.
  const body =
    controller.history.items.length === 0 && controller.messages.length > 0 ? (
      <div ref={scrollRef} className={styles.scroll}>
        {list}
      </div>
    ) : (
      <PagedListView
        list={controller.history}
        scrollRef={scrollRef}
        scrollTestId="chat-scroll"
        layout={() => list}
        loadingView={
          <div className={styles.center}>
            <CircularProgress />
          </div>
        }
        emptyView={<div className={styles.center}>暂时没有消息</div>}
        errorView={() => (
          <NetErrorWidget message="加载失败" retryText="重试" onRetry={() => void controller.loadFirstPage()} />
        )}
      />
    );

  // The fallback title shows until a history reply has supplied the peer.
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.custom}
      customAppBar={
        <CommonAppBar title={<AppBarTitle>{controller.peer?.displayName ?? '情报实验室'}</AppBarTitle>} />
      }
      backgroundColor="var(--bg1)"
      body={
        <div className={styles.body} data-testid="chat-page">
          {body}
        </div>
      }
    />
  );
}

/*
 * Shows the favourites list, a login prompt or a spinner, depending on a login state that is read
 * asynchronously after opening. The page owns a list service that holds the items and the paging;
 * the page decides when to refresh it and redraws when it notifies. Opening, coming back from the
 * login page and pulling to refresh all read the stored login again before asking for the list.
 * Two subscriptions keep it current in between: favourite changes from the event bus and logouts
 * from the auth service. Both read the flags through a ref, because they outlive the render that
 * created them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { BasePage, useBasePageState } from '#/core/base/base_page';
import { useDeferredLoading } from '#/core/mixins/deferred_loading';
import { useNavigator } from '#/core/router/router_context';
import { authService } from '#/core/services/auth_service';
import { useListenable } from '#/core/utils/change_notifier';
import { EventBus, type FavoriteChangedEvent } from '#/core/utils/event_bus';
import { mwIsLoggedIn } from '#/core/utils/login_store';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { newsListRows } from '#/pages/home/news_tab/widgets/news_list_widget';
import { FavoriteListService } from './favorite_list_service';
import styles from './favorite_list_page.module.css';

/** How close to the end of the list the next page is asked for. */
const LOAD_MORE_THRESHOLD = 200;
/**
 * Built once outside the component, so the row settings keep their identity across renders.
 */
const ROWS = newsListRows({ trackExposure: false, source: 'favorite', trackRead: false });

/** The user's favourites, page by page; logged out, a prompt that leads to the login page. */
export function FavoriteListPage() {
  const [isLoggedIn, setLoggedIn] = useState(false);
  // False until the stored login has been read. Without it a logged-in user would briefly see the
  // login prompt, since isLoggedIn starts as false.
  const [loginKnown, setLoginKnown] = useState(false);
  // The initialiser function makes one service per opened page; the state setter is left out
  // because it is never replaced.
  const [service] = useState(() => new FavoriteListService());
  useListenable(service);
  const { safeSetState, mounted } = useBasePageStateRef();
  const nav = useNavigator();
  const deferred = useDeferredLoading();
  // Read so that a theme change rebuilds the page.
  useThemeBrightness();

  // The event handler reads the flags as they are now, not as they were at subscription.
  const flags = useRef({ isLoggedIn, loginKnown });
  flags.current = { isLoggedIn, loginKnown };

  // Sets both flags in one update, so the state is not marked as known while the login flag is
  // still the old one.
  const setLoginState = useCallback(
    (loggedIn: boolean) =>
      safeSetState(() => {
        setLoggedIn(loggedIn);
        setLoginKnown(true);
      }),
    [safeSetState],
  );

  const _initData = useCallback(async () => {
    const loggedIn = await mwIsLoggedIn();
    // The page may have been closed while the login state was being read.
    if (!mounted()) return;
    setLoginState(loggedIn);
    if (loggedIn) await service.refresh();
  }, [mounted, setLoginState, service]);

  const _goLogin = useCallback(async () => {
    // Resolves when the login page closes. Its result is ignored and the stored login is read
    // again, so a skipped login simply leads back to the prompt.
    await nav.push('/login');
    if (mounted()) await _initData();
  }, [nav, mounted, _initData]);

  // The login may have ended since the list was shown, so a pull checks it first and leads to the
  // login page instead of sending a request without a user.
  const _onRefresh = useCallback(async () => {
    const loggedIn = await mwIsLoggedIn();
    if (!mounted()) return;
    setLoginState(loggedIn);
    if (loggedIn) await service.refresh({ silent: true });
    else await _goLogin();
  }, [mounted, setLoginState, service, _goLogin]);

  // Exposure at every opening, whatever the login state.
  const exposed = useRef(false);
  useEffect(() => {
    // Effects can run twice for one mount under React's StrictMode; the ref keeps that to a single
    // event.
    if (exposed.current) return;
    exposed.current = true;
    void UserFlowEventTracker.of('flow.favorite_list').track('page_show_favorite');
  }, []);

  useEffect(() => {
    deferred.loadAfterTransition(_initData);
  }, [deferred, _initData]);

  useEffect(() => {
    const _onFavoriteChanged = (event: FavoriteChangedEvent) => {
      const { isLoggedIn: loggedIn, loginKnown: known } = flags.current;
      // Before the state is known the first load is still to come, and logged out there is no list
      // to change.
      if (!known || !loggedIn) return;
      if (event.isFavorite) {
        // The handler has only the id, not the card or its position, so a new favourite needs page
        // 1 from the server. A removal needs just the id and sends no request.
        void service.refresh({ silent: true });
      } else {
        service.removeByNewsId(event.newsId);
      }
    };
    return EventBus.I.favoriteChangedStream.listen(_onFavoriteChanged);
  }, [service]);

  // A logout elsewhere shows the login prompt; the list itself forgets the previous user's items.
  useEffect(() => {
    const onAuth = () => {
      // Acts only on the step from logged in to logged out. A login is picked up by _initData when
      // the login page closes.
      if (!authService.isLoggedIn && flags.current.isLoggedIn) safeSetState(() => setLoggedIn(false));
    };
    const auth = authService;
    auth.addListener(onAuth);
    return () => auth.removeListener(onAuth);
  }, [safeSetState]);

  // The page created the service, so it also disposes of it.
  useEffect(() => () => service.dispose(), [service]);

  let content;
  // Has to be tested before isLoggedIn, whose initial false would otherwise count as logged out.
  if (!loginKnown) {
    content = <Centered />;
  } else if (!isLoggedIn) {
    content = (
      <div className={styles.prompt} data-testid="favorite-login-required">
        <AppImage name="icon_collect_sidebar" width={96} height={96} />
        <div style={{ height: 16 }} />
        <p className={styles.promptText}>登录后即可查看收藏</p>
        <div style={{ height: 12 }} />
        <button type="button" className={styles.loginButton} onClick={() => void _goLogin()}>
          去登录
        </button>
      </div>
    );
  } else {
    // The list view reads the service itself and chooses between loading, empty, error and rows;
    // the page only supplies the views.
    content = (
      <PagedListView
        list={service}
        {...ROWS}
        footerText="已经到底啦"
        endThreshold={LOAD_MORE_THRESHOLD}
        onRefresh={_onRefresh}
        scrollTestId="favorite-scroll"
        loadingView={<Centered />}
        // A list that does not scroll: a pull here starts no refresh.
        emptyView={
          <NewsEmptyWidget
            text="收藏夹里什么也没有"
            image={<AppImage name="icon_news_empty" width={320} height={116} />}
            topSpacingFactor={0.25}
          />
        }
        errorView={(message) => (
          <div className={styles.errorBox}>
            <NetErrorWidget message={message} onRetry={() => void service.refresh({ silent: true })} />
          </div>
        )}
        inScrollBox={{ error: true }}
      />
    );
  }

  return (
    <BasePage pageTitle="收藏" pageBackgroundColor={AppColors.cssVar.bg1}>
      <div className={styles.body} data-testid="favorite-list-page">
        {content}
      </div>
    </BasePage>
  );
}

function Centered() {
  return (
    <div className={styles.center}>
      <CircularProgress />
    </div>
  );
}

// `useBasePageState` with the mounted check as a function, so callbacks can depend on it.
function useBasePageStateRef() {
  const state = useBasePageState();
  // Reads the flag when called, so a callback that has awaited something sees the present value,
  // not the one from its render.
  const mounted = useCallback(() => state.mounted, [state]);
  return { safeSetState: state.safeSetState, mounted };
}

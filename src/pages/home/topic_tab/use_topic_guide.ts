// The topic tab's first-run masks for a logged-out user: the topic square's (to the publish
// button) and, when the home route asks for it, my topics'. The masks load on first use.
import { useEffect, useMemo, useRef } from 'react';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { router } from '#/core/router/app_router';
import { LoginService } from '#/core/services/login_service';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { GuideType } from '#/pages/guide/guide_mask_layout';
import type { GuideMaskEntry } from '#/pages/guide/guide_mask_page';

export interface TopicGuide {
  /** Takes away the mask being shown. */
  hide(): void;
}

export function useTopicGuide(showMyTopicGuide: boolean, select: (index: number) => void): TopicGuide {
  const mounted = useMounted();
  // The mask on screen, or null. Both hide and done clear it, so a later hide does nothing to a
  // mask that was already answered.
  const entry = useRef<GuideMaskEntry | null>(null);
  const selectRef = useRef(select);
  // Written on each render so that the callbacks memoized below, which are built once, call the
  // latest select; showMyRef does the same for the flag.
  selectRef.current = select;
  const showMyRef = useRef(showMyTopicGuide);
  showMyRef.current = showMyTopicGuide;

  const guide = useMemo(() => {
    const hide = () => {
      entry.current?.remove();
      entry.current = null;
    };
    // Forgets the mask without removing it, and tells whether the page is still there, so that no
    // answer navigates after the user has left.
    const done = () => {
      entry.current = null;
      return mounted.current;
    };
    const actions = {
      topicSquare: {
        next: async () => {
          // Stored before the route changes, so the guide already counts as completed when the tab
          // is opened again.
          await GuideConfig.markAsCompleted(SecureStorageKeys.guideTopicSquareCompleted);
          if (done()) void router?.push('/createTopic?from=login');
        },
        skip: async () => {
          await GuideConfig.skipAllGuides();
          if (done()) router?.go('/login');
        },
      },
      myTopic: {
        next: async () => {
          await GuideConfig.skipAllGuides();
          if (!done()) return;
          void LoginService.login(null, {
            onSuccess: () => {
              // Login may take any length of time, so mounted is tested once more before index 1
              // is selected.
              if (mounted.current) selectRef.current(1);
            },
          });
        },
      },
    };
    const show = async (type: GuideType.topicSquare | GuideType.myTopic) => {
      const { GuideMaskPage } = await import('#/pages/guide/guide_mask_page');
      // The page may have gone while the mask's module was loading. Past this point the old mask
      // is removed first, so its reference is not lost when entry is overwritten.
      if (!mounted.current) return;
      hide();
      // The my-topics mask has one outcome: its skip runs the same login path as its next.
      const a =
        type === GuideType.topicSquare
          ? actions.topicSquare
          : { ...actions.myTopic, skip: actions.myTopic.next };
      entry.current = GuideMaskPage.show(
        type,
        () => void a.next(),
        () => void a.skip(),
      );
    };
    const check = () => {
      if (!mounted.current) return;
      const loggedIn = AppStorage.I.read(StorageKeys.userId) != null;
      if (loggedIn) return;
      // The flag picks one guide. If my topics' is already completed, the square's is not tried in
      // its place.
      if (showMyRef.current) {
        if (GuideConfig.shouldShowSync(SecureStorageKeys.guideMyTopicCompleted)) void show(GuideType.myTopic);
      } else if (GuideConfig.shouldShowSync(SecureStorageKeys.guideTopicSquareCompleted)) {
        void show(GuideType.topicSquare);
      }
    };
    return { hide, check };
  }, [mounted]);

  useEffect(() => {
    afterNextFrame(guide.check);
  }, [guide]);

  // Starts at the first value, so a page opened with the flag on is checked only by the mount
  // effect above. Later only a change from false to true checks again.
  const previous = useRef(showMyTopicGuide);
  useEffect(() => {
    if (showMyTopicGuide && !previous.current) {
      debugPrint('[TopicPage] didUpdateWidget: showMyTopicGuide changed to true');
      afterNextFrame(guide.check);
    }
    previous.current = showMyTopicGuide;
  }, [showMyTopicGuide, guide]);

  return useMemo(() => ({ hide: guide.hide }), [guide]);
}

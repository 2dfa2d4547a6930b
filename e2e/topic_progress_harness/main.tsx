// The creation progress panel in the app's navigator, for a user past the guide. The editor,
// the intent confirmation and the home page are stand-ins: the editor shows the panel for the
// description of its query, the confirmation answers with the proposal as it stands, and the
// home lists the pending topics the panel publishes, each opening its progress page.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '#/core/constants/theme_provider';
import type { TopicInfo } from '#/core/models/topic_info';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import { appRoutes, row } from '#/core/router/app_routes';
import { AppNavigatorHost } from '#/core/router/navigator_host';
import { useNavigator } from '#/core/router/router_context';
import { routeObserver } from '#/core/router/route_observer';
import { StackNavigator } from '#/core/router/stack_navigator';
import { AppStorage } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { EventBus } from '#/core/utils/event_bus';
import { topicRowLocation } from '#/pages/home/topic_tab/widgets/topic_item_widget';
import { CreateTopicProgressPage } from '#/pages/topic_create/create_topic_progress_page';
import { installPlatformForRuntime } from '#/platform/select';

installPlatformForRuntime();
const params = new URLSearchParams(location.search);
ThemeProvider.syncWithPlatform(params.get('theme') === 'dark' ? 'dark' : 'light');
ThemeProvider.applyToDocument();
// The top-level awaits hold back everything below, so the navigator is first rendered with storage
// ready and the guides already skipped.
await AppStorage.ensureInitialized();
await GuideConfig.skipAllGuides();

/**
 * Kept at module level, not in HomeStandIn's state, so topics published while another page is
 * shown are still listed when the home page mounts later. A reload empties it.
 */
const pending: TopicInfo[] = [];
EventBus.I.stream.listen(({ topic }) => pending.push(topic));

function HomeStandIn() {
  const nav = useNavigator();
  // The number itself is never read. The pending array is changed in place, which React cannot
  // notice, so each event bumps this counter to force a new render.
  const [, setShown] = useState(0);
  // What listen returns is handed to React as the effect's clean-up, which ends the subscription
  // on unmount.
  useEffect(() => EventBus.I.stream.listen(() => setShown((n) => n + 1)), []);
  return (
    <div data-testid="home-stand-in">
      {pending.map((t) => (
        <button key={t.topicId} type="button" onClick={() => void nav.push(topicRowLocation(t, 'my_topic'))}>
          {t.topicName}
        </button>
      ))}
    </div>
  );
}

/**
 * Once editing is true the panel is gone for good in this instance; only opening the page again
 * starts a new one.
 */
function EditorStandIn({ description }: { description: string }) {
  const nav = useNavigator();
  const [editing, setEditing] = useState(false);
  if (editing) return <div data-testid="editor-stand-in">{description}</div>;
  // onClose waits for a zero timeout, so the navigation runs after the panel's own handler has
  // returned. It pops when a page lies below and otherwise goes to the home page.
  return (
    <CreateTopicProgressPage
      description={description}
      onBackToEditor={() => setEditing(true)}
      onClose={() => setTimeout(() => (nav.canPop() ? nav.pop() : nav.go('/')), 0)}
    />
  );
}

/**
 * Popping with data gives the opener the same proposal back unchanged, while the cancel button
 * pops with no value, so the opener can tell the two apart.
 */
function ConfirmStandIn({ data }: { data: TopicIntentConfirmData }) {
  const nav = useNavigator();
  return (
    <div data-testid="confirm-stand-in">
      <p>{data.topicName}</p>
      <button type="button" onClick={() => nav.pop(data)}>
        确认意图
      </button>
      <button type="button" onClick={() => nav.pop()}>
        取消
      </button>
    </div>
  );
}

/**
 * The confirmation row relies on its opener passing the proposal as `extra`, since the cast checks
 * nothing at run time. A missing description in the editor row becomes an empty string.
 */
const standIns = [
  row(
    '/',
    async () => null,
    () => <HomeStandIn />,
  ),
  row(
    '/createTopic',
    async () => null,
    (_, s) => <EditorStandIn description={s.query.description ?? ''} />,
  ),
  row(
    '/confirmTopicIntent',
    async () => null,
    (_, s) => <ConfirmStandIn data={s.extra as TopicIntentConfirmData} />,
  ),
];
const nav = new StackNavigator({
  routes: [...standIns, ...appRoutes.filter((r) => !standIns.some((s) => s.path === r.path))],
  initialLocation: '/',
  observers: [routeObserver],
});
const at = params.get('at');
// Pushed on top of the home page instead of being the initial location. With at=/createTopic?...
// the stack is the home page and then the editor, so closing the panel has somewhere to pop to.
if (at) void nav.push(at);
createRoot(document.getElementById('root')!).render(<AppNavigatorHost navigator={nav} />);

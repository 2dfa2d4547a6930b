// The topic square's first row: a grid of its five sections.
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { useNavigator } from '#/core/router/router_context';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { TOPIC_LIST_TYPES, TopicListType, topicListTypeFacts } from '../models/topic_list_type';
import styles from './topic_navigation_widget.module.css';

/** The location a section's cell opens. */
export function sectionLocation(type: TopicListType): string {
  // Industries go straight to their own route, and the other sections share one page that reads
  // the type from the query. The shared page still handles an industry type, for locations not
  // built here.
  return type === TopicListType.industry ? '/topicIndustryList' : `/topicSectionList?type=${type}`;
}

/**
 * Page and section are sent both as data and as tags. The route is passed in, not worked out
 * again, so the event names the very location that is opened.
 */
function trackEntryTap(type: TopicListType, route: string): void {
  const { title } = topicListTypeFacts(type);
  // Not awaited, so a slow event cannot hold up the navigation.
  void UserFlowEventTracker.of('flow.topic').track('tap_topic_square_entry', {
    data: {
      entry_point: 'topic_square',
      page: 'topic_square',
      section: type,
      title,
      route,
      target: 'topic_section_list',
    },
    tags: { page: 'topic_square', section: type },
  });
}

export function TopicNavigationWidget() {
  const nav = useNavigator();
  // Asset pictures take their night files.
  useThemeBrightness();
  // The tap is tracked before the push, while the grid is still the current page.
  const open = (type: TopicListType) => {
    const route = sectionLocation(type);
    trackEntryTap(type, route);
    void nav.push(route);
  };
  // Cells follow the order of TOPIC_LIST_TYPES and take their texts and icon from each type's
  // facts, so the grid names no section itself.
  return (
    <div className={styles.grid} data-testid="topic-navigation">
      {TOPIC_LIST_TYPES.map((type) => {
        const { title, subtitle, icon } = topicListTypeFacts(type);
        return (
          <button
            key={type}
            type="button"
            className={styles.cell}
            data-testid={`topic-section-${type}`}
            onClick={() => open(type)}
          >
            <span className={styles.decor}>
              <AppImage name="icon_topic_nav_bg" width={30} height={23} />
            </span>
            <span className={styles.icon}>
              <AppImage name={icon} width={56} height={54} />
            </span>
            <span className={styles.title}>{title}</span>
            <span className={styles.subtitle}>{subtitle}</span>
            <AppImage name="icon_topic_arrow" width={16} height={7} />
          </button>
        );
      })}
    </div>
  );
}

/*
 * Shows the shared loading animation under the news detail's animation name.
 */
import { LoadingAnimation } from '#/core/widgets/loading_animation';

/** The detail's loading animation. */
export function NewsLoadingAnimation() {
  return <LoadingAnimation name="news_loading" testId="news-detail-loading" />;
}

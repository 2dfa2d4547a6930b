import { ChangeNotifier } from '#/core/utils/change_notifier';

/** Whether a news card's overview is open. */
export class OverviewExpandController extends ChangeNotifier {
  isExpanded = false;

  toggle(): void {
    this.isExpanded = !this.isExpanded;
    this.notifyListeners();
  }
}

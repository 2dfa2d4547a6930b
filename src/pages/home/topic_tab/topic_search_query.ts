import { ChangeNotifier } from '#/core/utils/change_notifier';

/** The topic tab's search text, shared by both of its lists; already trimmed. */
export class TopicSearchQuery extends ChangeNotifier {
  private _value = '';

  get value(): string {
    return this._value;
  }

  /** Listeners hear only a change. */
  set(value: string): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

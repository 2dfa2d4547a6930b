// What the two consent dialogs share: a barrier at 50 % that a tap does not close, and the page
// they belong to (a legal page opened from their links covers that page, and the dialog waits
// hidden until it is popped).
import type { ReactNode } from 'react';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { showModal } from '#/core/widgets/modal';

/** The navigator of the page that opens a dialog; null or absent means the app router. */
export type PolicyDialogContext = StackNavigator | null | undefined;

/**
 * Shows a consent dialog above the current page of `context`. `render` gets the closing
 * operation; the result is the value it was closed with, undefined after a back press.
 */
export function showPolicyDialog<T>(
  context: PolicyDialogContext,
  barrierLabel: string,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  return showModal<T>(render, {
    navigator: context,
    barrierLabel,
    barrierOpacity: 0.5,
    barrierDismissible: false,
  });
}

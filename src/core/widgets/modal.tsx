// Every dialog of the app opens through `showModal`: it fades and scales in over the barrier and
// settles with the value it is closed with (undefined when dismissed).
import { presentModal, type ModalBuilder, type ModalOptions } from './modal_frame';

export type { ModalBuilder, ModalOptions } from './modal_frame';

export interface DialogOptions extends ModalOptions {
  /** Where the content sits: in the middle (default) or at the bottom of the screen. */
  alignment?: 'center' | 'bottom';
}

export function showModal<T>(build: ModalBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return presentModal(options.alignment ?? 'center', build, options);
}

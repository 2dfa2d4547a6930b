// Every sheet of the app opens through `showBottomSheet`: it slides up from the bottom over the
// barrier and settles with the value it is closed with (undefined when dismissed). The content
// may take the whole height; a tap on the height it leaves free dismisses it.
import { presentModal, type ModalBuilder, type ModalOptions } from './modal_frame';

export function showBottomSheet<T>(build: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
  return presentModal('sheet', build, options);
}

import { showSheet } from '../overlay/index.ts';
import { AvatarPicker } from './AvatarPicker.tsx';

export interface AvatarPickerOptions {
  /** The person's gender ("boy"/"male", "girl"/"female"); any other or none offers every preset. */
  gender?: string | null;
}

/**
 * Opens the preset picker as a bottom sheet. Resolves with the selection when "تم" is pressed (the
 * current value unchanged when no preset was tapped), or undefined when the sheet is dismissed. Nothing
 * is stored; the caller decides what to do with the answer.
 */
export function showAvatarPicker(
  current: string | null | undefined,
  opts: AvatarPickerOptions = {},
): Promise<string | undefined> {
  return showSheet<string>((close) => <AvatarPicker current={current} gender={opts.gender} onDone={close} />);
}

import type { ToastFn } from '../../core/toast.ts';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/**
 * The parent's add-a-child sheet (a student's code or QR, then a link request); `onSent` runs once a
 * request was sent. Until the sheet is built it says what will stand there and closes on a tap.
 */
export async function showAddChildSheet(_toast: ToastFn, _onSent: () => void): Promise<void> {
  await showSheet<undefined>((close) => (
    <div className="add-child-sheet" data-sheet="add-child">
      <FuturePage name="AddChildSheet" title="ربط ابن جديد" />
      <div style={{ marginBlockStart: 16 }}>
        <SBtn label="تمام" look="secondary" onTap={() => close()} />
      </div>
    </div>
  ));
}

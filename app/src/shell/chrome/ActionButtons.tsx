import type { AppState } from '../../core/appState.ts';
import { logErr } from '../../core/log.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';

/** The student's round button: centre discovery. */
export function StudentFAB({ state }: { state: AppState }) {
  return (
    <button
      type="button"
      className="nav-fab"
      aria-label="دوّر على سنتر"
      onClick={() => state.setTab('discover')}
    >
      <Icon name="add" size={30} />
    </button>
  );
}

/** The parent's round button: the add-a-child sheet; once a link request is sent the page is rebuilt. */
export function ParentFAB({ state, toast }: { state: AppState; toast: ToastFn }) {
  const open = async () => {
    try {
      // The sheet belongs to the parent's pages, fetched with them when first needed.
      const { showAddChildSheet } = await import('../../features/parent/showAddChildSheet.tsx');
      await showAddChildSheet(toast, () => state.pullRefresh());
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'add-child sheet');
    }
  };
  return (
    <button type="button" className="nav-fab" aria-label="ربط ابن جديد" onClick={() => void open()}>
      <Icon name="qr_code_scanner" size={28} />
    </button>
  );
}

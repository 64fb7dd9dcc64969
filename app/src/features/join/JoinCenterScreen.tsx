import type { Row } from '../../core/rows.ts';
import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** Joining a centre with a personal enrolment code. Stands in until the page is built. */
export function JoinCenterScreen(_props: { onJoined: (result: Row) => void; toast: ToastFn }) {
  return <FuturePage name="JoinCenterScreen" title="الانضمام لسنتر بالكود" />;
}

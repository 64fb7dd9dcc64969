import { str } from '../../core/rows.ts';
import { ChildPaymentsList, ChildScope } from './ChildScope.tsx';

/** The chosen child's payments, with a switcher between the parent's children. */
export function ParentPayments() {
  return (
    <ChildScope
      name="ParentPayments"
      title="المدفوعات"
      builder={(row) => <ChildPaymentsList studentId={str(row.student_id)} />}
    />
  );
}

import { str } from '../../core/rows.ts';
import { ChildAttendanceList, ChildScope } from './ChildScope.tsx';

/** The chosen child's attendance, with a switcher between the parent's children. */
export function ParentAttendance() {
  return (
    <ChildScope
      name="ParentAttendance"
      title="الحضور"
      builder={(row) => <ChildAttendanceList studentId={str(row.student_id)} />}
    />
  );
}

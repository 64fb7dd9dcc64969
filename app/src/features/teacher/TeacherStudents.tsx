import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The teacher's students list (fixed sample content). Stands in until the page is built. */
export function TeacherStudents() {
  return <FuturePage name="TeacherStudents" title="الطلاب" />;
}

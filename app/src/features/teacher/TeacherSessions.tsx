import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The teacher's monthly schedule over all centres. Stands in until the page is built. */
export function TeacherSessions() {
  return <FuturePage name="TeacherSessions" title="حصصي" />;
}

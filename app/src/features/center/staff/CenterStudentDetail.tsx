import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** A student's file (fixed sample content). Stands in until the page is built. */
export function CenterStudentDetail() {
  return <FuturePage name="CenterStudentDetail" title="ملف الطالب" />;
}

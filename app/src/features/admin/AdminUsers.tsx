import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** Users administration, filtered by role. Stands in until the page is built. */
export function AdminUsers({ roleFilter }: ScreenProps & { roleFilter: string }) {
  return (
    <FuturePage name="AdminUsers" title={roleFilter === 'student' ? 'حسابات الطلاب' : 'حسابات السناتر'} />
  );
}

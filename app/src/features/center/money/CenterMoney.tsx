import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's accounts; with `expensesOnly` only its expenses part. Stands in until the page is built. */
export function CenterMoney({ expensesOnly }: ScreenProps & { expensesOnly: boolean }) {
  return <FuturePage name="CenterMoney" title={expensesOnly ? 'مصروفات السنتر' : 'حسابات السنتر'} />;
}

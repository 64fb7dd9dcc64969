import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre owner's home page. Stands in until the page is built; it already leads to the desk pages. */
export function CenterDashboard({ state }: ScreenProps) {
  return (
    <FuturePage
      name="CenterDashboard"
      title="رئيسية السنتر"
      links={{
        state,
        to: [
          ['qrScan', 'التحضير'],
          ['cashRegister', 'الكاشير'],
          ['absentees', 'متابعة الغايبين'],
        ],
      }}
    />
  );
}

import { str } from '../../../core/rows.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { showCenterQrShareSheet } from '../../../shared/pdf/CenterQrShareSheet.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/**
 * The centre owner's home page. Stands in until the page is built; it already shares the centre's code and
 * leads to the desk pages.
 */
export function CenterDashboard({ state, toast }: ScreenProps) {
  const s = useAppState(state);
  const id = s.centerId ?? str(s.myCenter?.id);
  return (
    <>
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
      {id && (
        <div style={{ marginBlockStart: 12 }}>
          <SBtn
            label="كود سنترك (QR)"
            icon="qr_code_2"
            onTap={() => showCenterQrShareSheet(id, str(s.myCenter?.name), toast)}
          />
        </div>
      )}
    </>
  );
}

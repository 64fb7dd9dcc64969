import type { CloseOverlay } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SScannerWidget } from '../../../shared/SScannerWidget.tsx';
import { centerIdFromCode } from './discoveryRules.ts';
import './discover.css';

/** The camera sheet that reads a centre's code or link; closes with the centre id it names. */
export function ScanCenterSheet({ close }: { close: CloseOverlay<string> }) {
  return (
    <div className="sd-scan" data-testid="scan-center">
      <div className="sh-title">اسكان QR السنتر</div>
      <div className="sh-muted">وجه الكاميرا على QR المعروض في السنتر</div>
      <SScannerWidget
        onScan={(text) => {
          const id = centerIdFromCode(text);
          if (id) close(id);
        }}
      />
      <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
    </div>
  );
}

import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** The printable public QR page of the centre. Stands in until the page is built. */
export function CenterPublicQr(_props: { state: AppState }) {
  return <FuturePage name="CenterPublicQr" title="QR السنتر" />;
}

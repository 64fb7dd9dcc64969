import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** The active offer's card with its QR and a cash-enrolment button. Stands in until the page is built. */
export function CenterOfferDetail(_props: { state: AppState }) {
  return <FuturePage name="CenterOfferDetail" title="كارت العرض" />;
}

import { paymentDesk } from './desk.ts';
import { paymentPayer } from './payer.ts';
import { paymentReceipt } from './receipt.ts';

export type {
  AwaitingTransfers,
  DeskCounts,
  DeskSegment,
  DeskTransferPage,
  SegmentCounts,
  TransferLists,
} from './desk.ts';
export type { OpenedPayment, StartReply, VerifyReply, VerifyResult } from './payer.ts';

/*
 * `PaymentService`: every money movement between payers and a centre that goes through the backend,
 * assembled from the payer's side, the receipt upload and the centre's confirmation desk.
 */
export const PaymentService = {
  ...paymentPayer,
  ...paymentReceipt,
  ...paymentDesk,
};

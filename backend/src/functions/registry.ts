import { impersonate } from './impersonate.ts';
import { staffAccount } from './staffAccount.ts';
import type { FunctionHandler } from './types.ts';
import { verifyReceipt } from './verifyReceipt.ts';

/**
 * The product's server functions, by the name the app invokes them with. A function is one module
 * in this folder exporting a `FunctionHandler`, added here with one line.
 */
export const productFunctions: Readonly<Record<string, FunctionHandler>> = {
  impersonate,
  'staff-account': staffAccount,
  'verify-receipt': verifyReceipt,
};

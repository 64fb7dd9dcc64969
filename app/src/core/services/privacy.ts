import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

async function callForObject(procedure: string): Promise<Row> {
  const { data, error } = await db.rpc(procedure);
  if (error) throw error;
  const row = asRow(data);
  if (!row) throw new Error(`${procedure} did not answer with an object`);
  return row;
}

/** The signed-in user's data export and account-deletion request. Failures reach the caller. */
export const PrivacyService = {
  async exportMyData(): Promise<Row> {
    return callForObject('export_my_data');
  },

  async requestAccountDeletion(): Promise<Row> {
    return callForObject('request_account_deletion');
  },
};

import type { PostgrestError } from '@supabase/supabase-js';

/** What a REST call through the client answers, as the case tables compare it. */
export interface Reply {
  data: unknown;
  error: PostgrestError | null;
  count: number | null;
  status: number;
}

import { useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import type { Row } from '../../../core/rows.ts';
import { useShown } from '../../../core/useShown.ts';

/**
 * A centre's list for a screen, read once when the screen opens and again on `reload()`. Without a
 * centre id nothing is read and the list stays empty. A failed first read leaves `failed` with the
 * message (for an error card with retry); a failed reload keeps the rows shown and toasts the message.
 */
export function useCentreList(
  centerId: string | null,
  read: (centerId: string) => Promise<Row[]>,
  toast: (message: string) => void,
) {
  const shown = useShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);
  const loaded = useRef(false);
  const reload = async () => {
    if (!centerId) {
      setLoading(false);
      return;
    }
    try {
      const list = await read(centerId);
      if (!shown()) return;
      loaded.current = true;
      setRows(list);
      setFailed(null);
      setLoading(false);
    } catch (e) {
      if (!shown()) return;
      if (loaded.current) toast(friendlyError(e, 'التحميل'));
      else setFailed(friendlyError(e, 'التحميل'));
    }
  };
  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read of a new screen
  }, []);
  return { rows, loading, failed, reload };
}

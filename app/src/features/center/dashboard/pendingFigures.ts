/*
 * How the one pending count reads on the owner's home: its two numbers (transfers with a receipt waiting
 * for review, and transfers the reading confirmed that nobody has checked against the wallet yet).
 */

export interface PendingCounts {
  review: number;
  automatic: number;
}

export interface PendingFigure {
  value: string;
  label: string;
  /** What a screen reader says for the figure. */
  aria: string;
}

/**
 * The band's figure: one number under «تأكيدات» while nothing waits to be reconciled, else both numbers
 * under «مراجعة · تلقائي». Before the count is read (null), the rows the page already lists.
 */
export function pendingFigure(counts: PendingCounts | null, listed: number): PendingFigure {
  if (!counts) return { value: String(listed), label: 'تأكيدات', aria: `${listed} تأكيدات` };
  const review = `${counts.review} مستني المراجعة`;
  if (counts.automatic === 0) return { value: String(counts.review), label: 'تأكيدات', aria: review };
  return {
    value: `${counts.review} · ${counts.automatic}`,
    label: 'مراجعة · تلقائي',
    aria: `${review}، ${counts.automatic} اتأكد تلقائي ولسه متراجعش`,
  };
}

/** The pending section's line of both numbers; null when neither counts anything (or before the read). */
export function pendingSummary(counts: PendingCounts | null): [review: string, automatic: string] | null {
  if (!counts || counts.review + counts.automatic === 0) return null;
  return [`مستني مراجعة: ${counts.review}`, `تلقائي لسه متراجعش: ${counts.automatic}`];
}

/** «و 3 كمان» under a bounded list of `shown` rows out of `count`; null when every row is shown. */
export function moreText(count: number, shown: number): string | null {
  return count > shown ? `و ${count - shown} كمان` : null;
}

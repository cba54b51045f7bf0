/**
 * An order line suggested for an outlet: the back office builds these from shelf and order
 * history, and the order screen reads them from a task's `suggestedOrderLines`.
 */
export interface SuggestedOrderLine {
  productId: string;
  productName: string;
  /** Whole units per visit cycle, or null when the outlet's history is too thin to suggest one. */
  suggestedUnits: number | null;
  /** Shown to the user as the server wrote it. */
  reason: string;
  mustStock: boolean;
}

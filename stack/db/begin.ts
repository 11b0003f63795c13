export interface TransactionOptions {
  readOnly?: boolean;
  /**
   * Statements without parameters that open the transaction with its begin, sent with it (or,
   * on a server, with the first statement of the work too) to save round trips.
   */
  setup?: string;
}

export const beginSql = (options: TransactionOptions = {}) =>
  options.readOnly ? 'begin read only' : 'begin';

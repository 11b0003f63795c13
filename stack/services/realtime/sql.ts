/** Quotes a catalog name as an SQL identifier; callers only pass names read from the catalog. */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

// Tables of the sales family (migration 003); filled in by the sales migrations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SalesTables {}

// Tables of the menu family (migration 002); filled in by the menu migrations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MenuTables {}

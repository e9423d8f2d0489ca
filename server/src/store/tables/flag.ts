/** A yes-or-no column, stored as 0 or 1 on both engines (SQLite has no boolean). */
export type Flag = 0 | 1;

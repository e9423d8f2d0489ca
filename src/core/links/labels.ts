/* The link label that the shared label table does not hold yet. It joins the table through
 * declaration merging, so reads and writes stay typed like every other label. */
export {};

declare module '../labels' {
  interface VarLabels {
    /** The last piece of a link opened before the member was signed in, opened once they are. */
    pendingLink: string;
  }
}

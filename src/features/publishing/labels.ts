/* The wizard's warning label, until it joins the shared label table. */
declare module '../../core/labels' {
  interface VarLabels {
    /** Why the last submission or picture pick failed, as the review stage shows it. */
    newPostWarning: string;
  }
}

export {};

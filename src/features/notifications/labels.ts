/* The notifications feature's labels. */
declare module '../../core/labels' {
  interface VarLabels {
    fetchingNotifications: boolean;
    refreshingNotifications: boolean;
  }
}

export {};

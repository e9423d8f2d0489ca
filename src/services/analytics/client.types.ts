/* The analytics client the tracking operations talk to: Mixpanel on phones, Mixpanel-shaped
 * HTTP in the browser. Every call returns at once; delivery happens in the background. */

export type AnalyticsProperties = Record<string, unknown>;

export type AnalyticsConfig = {
  /** Project token. */
  token: string;
  /** Where events go instead of the vendor's own servers (the development sink), if set. */
  serverUrl?: string;
};

export type AnalyticsClient = {
  /** Starts the client; the promise settles once it is ready or has failed. */
  start(config: AnalyticsConfig): Promise<void>;
  identify(distinctId: string): void;
  /** Sets properties on the identified user's profile. */
  setProfile(properties: AnalyticsProperties): void;
  /** Adds a number to one profile property. */
  incrementProfile(property: string, by: number): void;
  /** Properties sent with every later event. */
  register(properties: AnalyticsProperties): void;
  track(event: string, properties?: AnalyticsProperties): void;
  /** A Facebook app event. */
  logFacebookEvent(name: string): void;
};

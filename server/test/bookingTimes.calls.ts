/* The calls the availability stand-in of bookingTimes.test.ts records (a module of its own, so
 * the mocked module and the test share one record). */
export const mockCalls = {
  checks: [] as { location: string; sessions: readonly unknown[] }[],
  holds: [] as string[],
  releases: [] as string[],
  refuseCheck: false,
  refuseHold: false,
};

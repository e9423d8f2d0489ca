/* The bookings feature's public face: what other parts of the app may import, and the
 * registration of its actions and modal views when the app loads. */
export {};

/* The messaging feature's own words. */

/** Longest text the backend keeps, in characters. */
export const MESSAGE_MAX_LENGTH = 5000;

/**
 * `tooLong` is built from the limit with fixed en-US grouping, so it reads "5,000" whatever the
 * device's language. `sendRefused` copies `memberDeleted` and `blocked` into the open conversation
 * as its `closedReason`, so that record holds the wording itself, not a key to it.
 */
export const texts = {
  flagged:
    'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.',
  tooLong: `Messages can be at most ${MESSAGE_MAX_LENGTH.toLocaleString('en-US')} characters long; the rest was cut.`,
  notSent: 'Not sent - tap to try again.',
  waitingForConnection: 'Waiting for a connection - it goes once you are back online.',
  pictureNotSent: 'Picture not sent - tap to try again.',
  memberDeleted: 'This member has deleted their account, so you can no longer message them.',
  blocked: 'You can no longer message this member.',
  usernameNotFound: 'USERNAME NOT FOUND',
  noConversations: "No conversations yet - visit someone's profile or tap above to start one.",
  noResults: 'No search results.',
  imageSent: 'Image sent.',
  imageReceived: 'Image received.',
  sending: 'Sending…',
} as const;

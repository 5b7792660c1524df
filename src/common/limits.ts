/**
 * The longest text, in characters, that the portal takes in each form field; it refuses
 * a longer one outright. Every text field of the client is held to these.
 */
export const MAX_LENGTH = {
  scheduleEvent: 200,
  schedulePlace: 200,
  contactName: 50,
  contactPhone: 20,
  contactQQ: 20,
  contactWechat: 50,
  /** The name as typed; it travels URI-encoded, so the wire text is longer. */
  directorySearch: 50,
  cetNumber: 20,
  feedbackQuestion: 500,
  feedbackPhone: 20,
  /** Any field the portal gives no narrower bound. */
  text: 200,
} as const;

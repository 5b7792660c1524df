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
  repairTitle: 100,
  repairName: 50,
  repairPhone: 20,
  /** The form says 500 at most, as a hint: a longer description still goes whole. */
  repairDescription: 2000,
  repairComments: 500,
  repairerDescription: 2000,
  itemName: 50,
  itemNumber: 20,
  itemContact: 50,
  itemPhone: 20,
  itemDescription: 2000,
  /** Any field the portal gives no narrower bound. */
  text: 200,
} as const;

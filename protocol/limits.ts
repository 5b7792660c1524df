/**
 * The longest text that the portal takes in each form field; it refuses a longer one outright.
 * The form fields of the client and the bounds of the portal both read this one table, and both
 * count with `textLength`, so a text the form accepted is never refused for its length.
 */
export const MAX_LENGTH = {
  account: 64,
  password: 200,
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
  /** A questionnaire's written answer. */
  surveyAnswer: 200,
  /** Any field the portal gives no narrower bound. */
  text: 200,
} as const;

/**
 * The length of a text in characters (code points), as the form fields count it: an emoji or
 * another character beyond the basic plane is one, not the two UTF-16 units it takes.
 */
export function textLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++, n++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return n;
}

/** Whether a text is at most `max` characters; a long text is judged without counting it through. */
export function fitsLength(text: string, max: number): boolean {
  if (text.length <= max) return true;
  // Every character takes one or two units.
  if (text.length > 2 * max) return false;
  return textLength(text) <= max;
}

/** The first `max` characters of a text, counted as `textLength` counts them. */
export function cutToLength(text: string, max: number): string {
  if (fitsLength(text, max)) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) {
    const unit = text.charCodeAt(end);
    const next = text.charCodeAt(end + 1);
    end += unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** The largest photo the portal takes, in bytes of JPEG. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/** Its Base64 text, as the attachment and head picture fields carry it. */
export const PHOTO_TEXT_MAX = Math.ceil(PHOTO_MAX_BYTES / 3) * 4;
/** A push token or client id as the push service gives it. */
export const PUSH_ID_MAX = 256;

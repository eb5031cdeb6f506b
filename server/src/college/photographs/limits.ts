// How large a photograph may come: also the phone's contract (a save's fields), so this file
// imports nothing.

// The phone sends 400 x 400 pictures at full quality; a few hundred KB each. The limit leaves
// room for phones that ignore the target size without letting a request fill the disk.
export const PHOTO_MAX_BYTES = 3 * 1024 * 1024;

export const BASE64_MAX = Math.ceil(PHOTO_MAX_BYTES / 3) * 4;

/** Longest text a photograph may arrive as: line breaks every 76 characters add under 3%. */
export const PHOTO_MAX_TEXT = Math.ceil(BASE64_MAX * 1.03) + 256;

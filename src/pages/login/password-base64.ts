/**
 * The Base64 of the password's characters one byte each, as the undergraduate service reads it;
 * null when a character has no one-byte form (its code is above 255), since then no byte string
 * stands for the password as typed.
 */
export function passwordBase64(password: string): string | null {
  for (let i = 0; i < password.length; i++) if (password.charCodeAt(i) > 255) return null;
  return btoa(password);
}

// Why the app asks for each permission: comments beside Android's permissions, and the texts that
// iOS shows in its permission prompts.
export const purposes = {
  camera: 'Teachers take a picture of the class room and one of themselves with each attendance they submit.',
  location: "A teacher's attendance submission carries the phone's position, so the college can tell where it was taken.",
  photos: 'Attendance pictures come from the camera only; the app neither reads nor saves your photos.',
};

/** The host names of the server roots given as plain http:// (the only hosts allowed cleartext). */
export function plainHttpHosts(roots) {
  const hosts = roots.map((root) => new URL(root)).filter((url) => url.protocol === 'http:');
  return [...new Set(hosts.map((url) => url.hostname))];
}

// Why the app asks for each permission: comments beside Android's permissions, and the texts that
// iOS shows in its permission prompts.
export const purposes = {
  camera: 'Teachers take a picture of the class room and one of themselves with each attendance they submit.',
  location: "A teacher's attendance submission carries the phone's position, so the college can tell where it was taken.",
  photos: 'Attendance pictures come from the camera only; the app neither reads nor saves your photos.',
};

// The app's route paths, in the order of its route table. The server answers the app's page for
// each of them, so that a reload or a shared link lands on that screen.
export const routePaths = [
  "/",
  "/homeScreen",
  "/loginScreen",
  "/registration",
  "/forgotPassword",
  "/enterOtp",
  "/enterNewPassword",
  "/welcomeScreen",
  "/aboutUs",
  "/settings",
  "/zarvelStoryEditor",
  "/registrationEmailVerifyOtp",
  "/profile",
] as const;
export type RoutePath = (typeof routePaths)[number];

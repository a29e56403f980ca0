// The route table: every route path, the screen it opens and how that screen reads the
// route's argument. One line per route; a screen's line changes when the screen lands.
import { ZarvelStoryEditor, type ZarvelStoryEditorProps } from "./editor/zarvel-story-editor";
import type { RouteView } from "./navigation/page-stack";
import { requiring } from "./navigation/required-argument";
import {
  editorRouteArg,
  enterOtpRouteArg,
  homeRouteArgForLog,
  profileRouteArg,
} from "./navigation/route-args";
import type { RoutePath } from "./navigation/router";
import { AboutUs } from "./screens/about/about-us";
import { EnterNewPasswordScreen } from "./screens/forgot-password/enter-new-password-screen";
import { EnterOtpScreen } from "./screens/forgot-password/enter-otp-screen";
import { ForgotPasswordScreen } from "./screens/forgot-password/forgot-password-screen";
import { HomeScreen } from "./screens/home/home-screen";
import { LoginScreen } from "./screens/login/login-screen";
import { ProfileScreen } from "./screens/profile/profile-screen";
import { RegisterScreen } from "./screens/registration/register-screen";
import { RegistrationEmailVerifyOtpRoute } from "./screens/registration/registration-email-verify-otp-screen";
import { SettingsScreen } from "./screens/settings/settings-screen";
import { SplashScreen } from "./screens/splash/splash-screen";
import { WelcomeScreen } from "./screens/welcome/welcome-screen";

/**
 * A RouteView together with the path it answers to. The path is the key routeFor searches by, so
 * each one should occur once in the table.
 */
export interface RouteDefinition extends RouteView {
  readonly path: RoutePath;
}

// biome-ignore format: one line per route, so that each screen replaces its own line
export const routes: readonly RouteDefinition[] = [
  { path: "/", screen: "SplashScreen", build: () => <SplashScreen /> },
  { path: "/homeScreen", screen: "HomeScreen", build: (a) => <HomeScreen signedInAs={homeRouteArgForLog(a)} /> },
  { path: "/loginScreen", screen: "LoginScreen", build: () => <LoginScreen /> },
  { path: "/registration", screen: "RegisterScreen", build: () => <RegisterScreen /> },
  { path: "/forgotPassword", screen: "ForgotPasswordScreen", build: () => <ForgotPasswordScreen /> },
  { path: "/enterOtp", screen: "EnterOtpScreen", build: (a) => requiring(enterOtpRouteArg(a), "/forgotPassword", (email) => <EnterOtpScreen email={email} />) },
  { path: "/enterNewPassword", screen: "EnterNewPasswordScreen", build: () => <EnterNewPasswordScreen /> },
  { path: "/welcomeScreen", screen: "WelcomeScreen", build: () => <WelcomeScreen /> },
  { path: "/aboutUs", screen: "AboutUs", build: () => <AboutUs /> },
  { path: "/settings", screen: "SettingsScreen", build: () => <SettingsScreen /> },
  { path: "/zarvelStoryEditor", screen: "ZarvelStoryEditor", build: (a) => <ZarvelStoryEditor document={editorRouteArg(a) as ZarvelStoryEditorProps["document"]} /> },
  { path: "/registrationEmailVerifyOtp", screen: "RegistrationEmailVerifyOtpScreen", build: (a) => <RegistrationEmailVerifyOtpRoute arg={a} /> },
  { path: "/profile", screen: "ProfileScreen", build: (a) => <ProfileScreen email={profileRouteArg(a)} /> },
];

/**
 * Finds the table entry for a path by exact comparison, taking the first match in table order. It
 * returns the entry itself and renders nothing: the screen appears only when build is called with
 * the route's argument. For "/enterOtp", for example, the result is the entry whose build reads
 * the argument with enterOtpRouteArg and hands it to requiring along with "/forgotPassword", while
 * the build of "/settings" ignores its argument.
 */
export function routeFor(path: RoutePath): RouteDefinition {
  const route = routes.find((r) => r.path === path);
  // The table is typed as a plain array of definitions, so the compiler does not check that it
  // covers every RoutePath. A path added to that type without a line in the table compiles and is
  // caught only here, at run time. Throwing also lets the return type leave out undefined, so
  // callers need no check of their own.
  if (!route) throw new Error(`No route for ${path}`);
  return route;
}

/**
 * The router names of the app's screens. `screens/all-screens.ts` defines one screen for each name
 * (the compiler holds the two together), and `Navigator.go` takes only these, so a misspelt name
 * fails the type check instead of opening the start screen.
 */
export const screenNames = [
  'login',
  'signup',
  'signup-step2',
  'signup-step3',
  'main',
  'main.auto_build',
  'main.auto_build_2',
  'main.friendList',
  'main.friendDetail',
  'main.addcontact',
  'main.profile',
  'main.contacttime',
  'main.missCalls',
  'main.settings',
  'main.deleteaccount',
  'main.deleteaccount_2',
] as const;

export type ScreenName = (typeof screenNames)[number];

const known: ReadonlySet<string> = new Set(screenNames);

export function isScreenName(name: string): name is ScreenName {
  return known.has(name);
}

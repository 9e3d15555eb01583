// Every label and text the app writes to its log, in one place. They are read by people only: no
// behaviour hangs on their wording.

/** The context of an error report: what the app was doing when it failed. */
export const logLabels = {
  startUp: 'Reading the stored session at start-up',
  openPrivacy: 'Opening the privacy policy',
  connectivityCheck: 'portal: connectivity check',
  firstPage: 'portal: first page',
  backButton: 'portal: back button',
  backWhileOffline: 'portal: back while offline',
  backOnePage: 'portal: back one page',
  backArrow: 'portal: back arrow',
  logout: 'portal: logout',
  retry: 'portal: retry',
  load: 'portal: load',
  reload: 'portal: reload',
  rendererGone: 'portal: web view renderer gone',
} as const;

/** The messages of the errors the app makes itself. */
export const logTexts = {
  storeTimedOut: (limitMs: number) => `The secure store did not answer within ${limitMs} ms`,
  couldNotLaunch: (address: string) => `Could not launch ${address}`,
  rendererWent: (opens: string) => `the web view's renderer went; a new web view opens ${opens}`,
  /** What `rendererWent` says a new web view opens when it opens no page. */
  opensNothing: 'nothing',
  rendererGaveUp: "the web view's renderer went again; no new web view until Retry",
  outsideScreenStack: 'useAppNavigation is called outside a screen stack',
} as const;

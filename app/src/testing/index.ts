// The client test kit: scripted fetch, the platform double and the app mount helper.
export { scriptFetch, type FetchScript, type RecordedRequest, type Pair } from './fetch'
export { mountApp, flush, toastTexts, clearToasts, dialogText, dialogFrame, answerDialog, type MountedApp } from './mount'
export { createPlatformDouble, PlatformDouble, OAuthServiceDouble } from '@/platform/testDouble'
export { formFields } from './form'

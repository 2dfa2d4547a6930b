// The parts of the error-report SDK the app uses, in one lazily loaded chunk: importing the
// package's whole namespace would keep every export in the bundle.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserProfilingIntegration,
  captureEvent,
  captureException,
  createTransport,
  getActiveSpan,
  init,
  makeBrowserOfflineTransport,
  setActiveSpanInBrowser,
  setHttpStatus,
  setUser,
  startInactiveSpan,
} from '@sentry/browser';

// The SDK functions the adapter calls, by name: a whole-namespace import would keep all of the SDK (session
// replay and the feedback widget included) in the bundle.
export { addBreadcrumb, captureException, captureMessage, init, setUser } from '@sentry/browser';

// The page objects live in e2e/pages, one per screen; this keeps the older import path.
export { visiblePage } from '../pages/Screen';
export { LoginPage } from '../pages/LoginPage';
export { ShellPage, SignedInPage } from '../pages/ShellPage';

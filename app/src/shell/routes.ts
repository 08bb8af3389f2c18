import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RoutePageProps } from '../core/routePage';

// Every page and tab of the app, once. A screen is added here as one entry whose page loads
// on first visit; an entry without a page shows its title over an empty page until it is built.

export interface RouteEntry {
  path: string;
  title: string;
  page?: OnDemandPage;
}

type PageModule = { default: ComponentType<RoutePageProps> };

/** A page in its own chunk, loaded on its first visit or ahead of it by `preload`. */
export type OnDemandPage = LazyExoticComponent<ComponentType<RoutePageProps>> & {
  preload(): Promise<PageModule>;
};

const onDemand = (load: () => Promise<PageModule>): OnDemandPage =>
  Object.assign(lazy(load), { preload: load });

/** One screen in two roles: the own profile tab and a worker handed over by a list. */
const workerProfile = onDemand(() => import('../laborers/profile/LaborerProfilePage'));

/** Before sign-in; anything else shows the welcome page. */
export const SIGNED_OUT_ROUTES: readonly RouteEntry[] = [
  { path: '/login', title: 'SIGN IN', page: onDemand(() => import('../onboarding/LoginPage')) },
  {
    path: '/signup',
    title: 'SIGN UP',
    page: onDemand(() => import('../onboarding/signup/SignupPage')),
  },
];

/** Inside the tab view, whatever the account type: only the tab bar differs. */
export const TAB_ROUTES: readonly RouteEntry[] = [
  {
    path: '/tabs/find-moves',
    title: 'FIND MOVES',
    page: onDemand(() => import('../moves/FindMovesPage')),
  },
  {
    path: '/tabs/my-jobs',
    title: 'MY JOBS',
    page: onDemand(() => import('../moves/LaborerJobsPage')),
  },
  {
    path: '/tabs/driver-my-moves',
    title: 'MY MOVES',
    page: onDemand(() => import('../moves/DriverMyMovesPage')),
  },
  {
    path: '/tabs/find-laborer',
    title: 'FIND LABORERS',
    page: onDemand(() => import('../laborers/find/FindLaborerPage')),
  },
  {
    path: '/tabs/crew-my-jobs',
    title: 'MY JOBS',
    page: onDemand(() => import('../moves/CrewJobsPage')),
  },
  {
    path: '/tabs/manage-crew',
    title: 'MANAGE CREW',
    page: onDemand(() => import('../crews/ManageCrewPage')),
  },
  {
    path: '/tabs/leader-my-jobs',
    title: 'MY JOBS',
    page: onDemand(() => import('../moves/LeaderJobsPage')),
  },
  {
    path: '/tabs/notifications',
    title: 'NOTIFICATIONS',
    page: onDemand(() => import('../messaging/NotificationsPage')),
  },
  { path: '/tabs/chat', title: 'CHAT', page: onDemand(() => import('../messaging/ChatPage')) },
  { path: '/tabs/profile', title: 'PROFILE', page: workerProfile },
  {
    path: '/tabs/profile-driver',
    title: 'PROFILE',
    page: onDemand(() => import('../laborers/profile/DriverProfilePage')),
  },
];

/** Pages of the signed-in app outside the tab view ("/tabs" has its own route). */
export const PAGE_ROUTES: readonly RouteEntry[] = [
  {
    path: '/settings/*',
    title: 'SETTINGS',
    page: onDemand(() => import('../widgets/SettingsPage')),
  },
  {
    path: '/terms-and-conditions',
    title: 'TERMS',
    page: onDemand(() => import('../help/TermsPage')),
  },
  {
    path: '/background-check',
    title: 'PACKAGE INFORMATION',
    page: onDemand(() => import('../onboarding/background/BackgroundCheckPage')),
  },
  { path: '/faq', title: 'FAQ', page: onDemand(() => import('../help/FaqPage')) },
  {
    path: '/move-details',
    title: 'Move',
    page: onDemand(() => import('../moves/MoveDetailsPage')),
  },
  {
    path: '/apply-for-move',
    title: 'APPLY TO MOVE',
    page: onDemand(() => import('../moves/ApplyForMovePage')),
  },
  {
    path: '/assign-to-move',
    title: 'APPLY TO MOVE',
    page: onDemand(() => import('../crews/AssignToMovePage')),
  },
  {
    path: '/post-move',
    title: 'POST MOVE',
    page: onDemand(() => import('../moves/PostMovePage')),
  },
  {
    path: '/accept-decline-laborer',
    title: 'ACCEPT LABORER',
    page: onDemand(() => import('../moves/AcceptDeclineLaborerPage')),
  },
  {
    path: '/send-request-to-laborer',
    title: 'REQUEST LABORER',
    page: onDemand(() => import('../laborers/SendRequestPage')),
  },
  {
    path: '/search-move-results',
    title: 'SEARCH RESULTS',
    page: onDemand(() => import('../moves/SearchResultsPage')),
  },
  {
    path: '/search-laborer-results',
    title: 'SEARCH RESULTS',
    page: onDemand(() => import('../laborers/find/SearchLaborerResultsPage')),
  },
  {
    path: '/accept-decline-move',
    title: 'REQUEST',
    page: onDemand(() => import('../laborers/AcceptDeclineMovePage')),
  },
  {
    path: '/chat-details',
    title: 'CHAT',
    page: onDemand(() => import('../messaging/ChatDetailsPage')),
  },
  {
    path: '/edit-profile',
    title: 'EDIT PROFILE',
    page: onDemand(() => import('../laborers/edit/EditProfilePage')),
  },
  {
    path: '/edit-driver-profile',
    title: 'EDIT PROFILE',
    page: onDemand(() => import('../laborers/edit/EditDriverProfilePage')),
  },
  {
    path: '/rate-user',
    title: 'RATE REVIEW',
    page: onDemand(() => import('../moves/RateUserPage')),
  },
  {
    path: '/edit-payment',
    title: 'PAYMENT INFORMATION',
    page: onDemand(() => import('../moves/partner/EditPaymentPage')),
  },
  { path: '/laborer-profile', title: 'PROFILE', page: workerProfile },
];

import {
  AccountType,
  ApplicantStatus,
  CHAT_MAX_ROWS,
  MoveStatus,
  type Applicant,
  type CardAnswer,
  type ChatPost,
  type ChatThread,
  type CheckAnswer,
  type ConsortiumCompany,
  type CrewMember,
  type CrewNameAnswer,
  type Done,
  type Favorite,
  type LaborerRow,
  type Move,
  type NotificationTokenAnswer,
  type PackageList,
  type PaymentCardBody,
  type PaymentCardUpdateBody,
  type Rows,
  type StoredCardAnswer,
  type User,
  type VersionEntry,
} from '@trovalin/contract';
import type {
  ApplicantUpdateBody,
  CheckRequestBody,
  ConversionBody,
  CrewAssignmentBody,
  CrewUpdateBody,
  FavoriteBody,
  FavoriteQuery,
  LeaderAvailableAnswer,
  LoginBody,
  MoveUpdateBody,
  NewApplicantBody,
  NewMoveBody,
  PictureBody,
  ProfileRecord,
  RecoverBody,
  RegistrationRecord,
  WebPushSubscriptionBody,
} from '@trovalin/contract/schemas';
import type {
  NewPostBody,
  NewThreadBody,
  PostList,
  ThreadList,
  UserSearchAnswer,
} from '@trovalin/contract/schemas';
import type {
  PushNotificationAnswer,
  PushNotificationList,
  PushNotificationSeenBody,
} from '@trovalin/contract/schemas';
import { DEPLOYMENT } from './config';
import { backend, type BackendClient } from './backend';
import { answerWithin } from './noAnswer';
import { filterQuery, plainQuery, withQuery, type QueryValue } from './query';
import { geocodingHttp, type GeocodingHttp, type RawHttpAnswer } from '../platform/geocoding';

// The named operations that several screens share. Identifiers go into paths as given;
// every query value goes through the query builder.

type Id = number | string;

/** The most workers one search asks for; the service caps it there too. */
export const LABORER_SEARCH_LIMIT = 100;

/** The fields of a geocoding answer that callers read. */
export interface GeocodingAnswer {
  status: string;
  results: { geometry: { location: { lat: number | string; lng: number | string } } }[];
}

export interface GeocodingSettings {
  http: GeocodingHttp;
  url: string;
  key: string;
}

export function createOperations(client: BackendClient, geocoding: GeocodingSettings) {
  return {
    /** The bare request: callers use `login` of auth.ts, which saves the pair first. */
    loginRequest: (body: LoginBody) => client.post<User>('login', body),
    /** The address as typed: nothing is lower-cased or trimmed. */
    requestPasswordReset: (body: RecoverBody) => client.post<Done>('recover-password', body),
    getVersions: () => client.get<VersionEntry[]>('version'),
    convertUser: (body: ConversionBody) => client.put<User>('convertUser', body),
    deleteUser: (userId: Id) => client.delete<Done>('user/' + userId),
    requestBackgroundCheck: (body: CheckRequestBody) =>
      client.post<CheckAnswer>('clearStarBackgroundCheck', body),
    /** `user` is the registration record as the wizard built it, sent as JSON in the query. */
    register: (user: Partial<RegistrationRecord>, body: PictureBody) =>
      client.post<User>(withQuery('register', {}, { user: JSON.stringify(user) }), body),
    uploadPushToken: (token: string, os: string, subscription?: WebPushSubscriptionBody) =>
      client.post<NotificationTokenAnswer>(
        'notification-tokens',
        subscription ? { token, os, subscription } : { token, os },
      ),
    getCrewName: (crewCode: string) =>
      client.get<CrewNameAnswer>(withQuery('crew-name', { crew_code: crewCode })),
    getPackages: () => client.get<PackageList>('packages'),
    getCardDetails: (id: string) => client.get<CardAnswer>('kestrow/card/details/' + id),
    /** A first card: the payment method's id only, never the card itself. */
    storePaymentCard: (body: PaymentCardBody) =>
      client.post<StoredCardAnswer>('kestrow/payment', body),
    updatePaymentCard: (body: PaymentCardUpdateBody) =>
      client.put<StoredCardAnswer>('kestrow/payment-card/update', body),
    /** The form's record; the form's own fields beside it are dropped by the service. */
    createMove: (move: NewMoveBody) => client.post<Move>('moves', move),
    /** The move as received with its changes: records travel whole. */
    updateMove: (moveId: Id, move: MoveUpdateBody) => client.put<Move>('moves/' + moveId, move),
    getMove: (moveId: Id) => client.get<Move>('moves/' + moveId),
    updateApplicant: (applicantId: Id, body: ApplicantUpdateBody) =>
      client.put<Applicant>('applicants/' + applicantId, body),
    getOpenMoves: () =>
      client.get<Rows<Move>>(
        withQuery('moves', {
          status: [MoveStatus.open, MoveStatus.booked],
          is_kestrow_move: false,
        }),
      ),
    /** The place search of the find-moves screens, filters in the order given. */
    searchMoves: (filters: Record<string, QueryValue>) =>
      client.get<Rows<Move>>(withQuery('moves', filters)),
    getDriverMoves: (driverId: Id, status: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { driver_id: driverId, status })),
    /** All of the driver's moves, whatever their state. */
    getMovesOfDriver: (driverId: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { driver_id: driverId })),
    getInvitations: (laborerId: Id) =>
      client.get<Rows<Applicant>>(
        withQuery('applicants', { status: ApplicantStatus.requested, laborer_id: laborerId }),
      ),
    getStartedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', { status: MoveStatus.started, laborer_id: laborerId }),
      ),
    getFinishedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', { status: MoveStatus.finished, laborer_id: laborerId }),
      ),
    getBookedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', { status: MoveStatus.booked, laborer_id: laborerId }),
      ),
    /** Open or booked moves the worker was hired for or accepted an invitation to. */
    getUpcomingMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', {
          status: [MoveStatus.open, MoveStatus.booked],
          applicant_status: [ApplicantStatus.requestAccepted, ApplicantStatus.accepted],
          laborer_id: laborerId,
        }),
      ),
    /** The moves the worker accepted an invitation to or was hired for, with their applicants. */
    getWorkerMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', {
          applicant_status: [ApplicantStatus.requestAccepted, ApplicantStatus.accepted],
          laborer_id: laborerId,
        }),
      ),
    /** The pair goes in the query, which the service reads, and again in the body. */
    addFavorite: (whoId: Id, whomId: Id) => {
      const pair: FavoriteQuery = { who_id: whoId, whom_id: whomId };
      return client.post<Favorite>(withQuery('favorites', {}, pair), pair satisfies FavoriteBody);
    },
    removeFavorite: (favoriteId: Id) => client.delete<Done>('favorites/' + favoriteId),
    /** Workers seen on the driver's moves; the name filter is the screen's, sent empty. */
    getRecentLaborers: (driverId: Id) =>
      client.get<Rows<LaborerRow>>(
        withQuery('applicants/laborers', { driver_id: driverId, name: '' }),
      ),
    /** Always the signed-in driver's own favourites: the request names no driver. */
    getFavoriteLaborers: () =>
      client.get<Rows<LaborerRow>>(withQuery('applicants/laborers', { favorite: true, name: '' })),
    /** The worker search: the given filters, then the list form and its row limit. */
    searchLaborers: (filters: Record<string, QueryValue>) =>
      client.get<Rows<LaborerRow>>(
        `laborers?${filterQuery(filters)}&${filterQuery({ format: 'partial', limit: LABORER_SEARCH_LIMIT })}`,
      ),
    getConsortiumCompanies: () => client.get<Rows<ConsortiumCompany>>('consortium-companies'),
    /** A crew member's hires through the crew, each applicant record with its move. */
    getCrewAssignments: (laborerId: Id) =>
      client.get<Rows<Applicant>>(
        withQuery('applicants', {
          status: ApplicantStatus.accepted,
          userType: AccountType.kAccountCrew,
          laborer_id: laborerId,
        }),
      ),
    getCrewMembers: (crewCode: string) =>
      client.get<Rows<CrewMember>>(withQuery('crew-members', { crew_code: crewCode })),
    createApplicant: (body: NewApplicantBody | CrewAssignmentBody) =>
      client.post<Applicant>('applicants', body),
    /** The member's user id: the member leaves the crew. */
    removeCrewMember: (memberId: Id) => client.delete<Done>('crew-members/' + memberId),
    /** Whether the signed-in leader is free to work in person on the date ("YYYY-MM-DD"). */
    getLeaderAvailable: (moveId: Id, moveDate: string) =>
      client.get<LeaderAvailableAnswer>(
        withQuery('leadersavail', { move_id: moveId, move_date: moveDate }),
      ),
    updateCrew: (body: CrewUpdateBody) => client.post<Applicant>('updateCrew', body),
    getThreads: () => client.get<ThreadList>(withQuery('threads', { limit: CHAT_MAX_ROWS })),
    createPost: (body: NewPostBody) => client.post<ChatPost>('posts', body),
    /** A new thread with the chosen user; with one already there, the post goes into it. */
    createThread: (body: NewThreadBody) => client.post<ChatThread>('threads', body),
    getPosts: (threadId: Id) =>
      client.get<PostList>(withQuery('posts', { thread_id: threadId, limit: CHAT_MAX_ROWS })),
    /** A plain list, not rows. */
    searchUsers: (text: string) =>
      client.get<UserSearchAnswer>(withQuery('users', { search: text })),
    /** The pushes stored for the device's token that were sent to the signed-in user. */
    getPushNotifications: (token: string) =>
      client.get<PushNotificationList>(withQuery('push-notifications', { token })),
    markPushNotificationSeen: (notificationId: Id) =>
      client.put<PushNotificationAnswer>('push-notifications/' + notificationId, {
        seen: true,
      } satisfies PushNotificationSeenBody),
    /** `user` is the whole changed record, sent as JSON in the query: records travel whole. */
    updateProfile: (user: ProfileRecord, body: PictureBody) =>
      client.put<User>(withQuery('profiles', {}, { user: JSON.stringify(user) }), body),
    logout: () => client.post<Done>('logout', {}),

    /** Not the back-end: a bare GET whose raw answer the caller checks; non-2xx rejects. */
    geocodeAddress: (address: string) =>
      // Bounded like the back-end's requests: the service is outside the app's hands too.
      answerWithin(() =>
        geocoding.http.get(
          `${geocoding.url}maps/api/geocode/json?` +
            plainQuery({ key: geocoding.key, sensor: false, address }),
        ),
      ) as Promise<RawHttpAnswer & { data: GeocodingAnswer }>,
  };
}

export const operations = createOperations(backend, {
  http: geocodingHttp,
  url: DEPLOYMENT.geocodingUrl,
  key: DEPLOYMENT.geocodingKey,
});

export type Operations = ReturnType<typeof createOperations>;

export const {
  requestPasswordReset,
  getVersions,
  convertUser,
  deleteUser,
  requestBackgroundCheck,
  register,
  uploadPushToken,
  getCrewName,
  getPackages,
  getCardDetails,
  storePaymentCard,
  updatePaymentCard,
  createMove,
  updateMove,
  getMove,
  updateApplicant,
  getOpenMoves,
  searchMoves,
  getDriverMoves,
  getMovesOfDriver,
  getInvitations,
  getStartedMoves,
  getFinishedMoves,
  getBookedMoves,
  getUpcomingMoves,
  getWorkerMoves,
  addFavorite,
  removeFavorite,
  getRecentLaborers,
  getFavoriteLaborers,
  searchLaborers,
  getConsortiumCompanies,
  getCrewAssignments,
  getCrewMembers,
  createApplicant,
  removeCrewMember,
  getLeaderAvailable,
  updateCrew,
  getThreads,
  createPost,
  createThread,
  getPosts,
  searchUsers,
  getPushNotifications,
  markPushNotificationSeen,
  updateProfile,
  logout,
  geocodeAddress,
} = operations;

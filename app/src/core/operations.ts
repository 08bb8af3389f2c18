import type {
  Applicant,
  BackgroundCheckPackage,
  ChatPost,
  ChatThread,
  CrewMember,
  Move,
  PaymentCardDetails,
  Rows,
  User,
  VersionEntry,
} from '@trovalin/contract';
import type {
  CheckRequestBody,
  ConversionBody,
  LoginBody,
  RecoverBody,
} from '@trovalin/contract/schemas';
import { DEPLOYMENT } from './config';
import { backend, type BackendClient } from './backend';
import { plainQuery, withQuery, type QueryValue } from './query';
import { geocodingHttp, type GeocodingHttp, type RawHttpAnswer } from '../platform/geocoding';

// The named operations that several screens share. Identifiers go into paths as given;
// every query value goes through the query builder.

type Id = number | string;

export interface CrewNameAnswer {
  status?: boolean;
  message?: string;
  crew_name?: string;
}

/** The fields of a geocoding answer that callers read. */
export interface GeocodingAnswer {
  status: string;
  results: { geometry: { location: { lat: number | string; lng: number | string } } }[];
}

/** The background-check answer: the check's new state and the provider's form address. */
export interface CheckAnswer {
  status?: boolean;
  background_status_res?: { background_status: User['background_status']; request_link: string };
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
    requestPasswordReset: (body: RecoverBody) => client.post('recover-password', body),
    getVersions: () => client.get<VersionEntry[]>('version'),
    convertUser: (body: ConversionBody) => client.put<User>('convertUser', body),
    deleteUser: (userId: Id) => client.delete('user/' + userId),
    requestBackgroundCheck: (body: CheckRequestBody) =>
      client.post<CheckAnswer>('clearStarBackgroundCheck', body),
    /** `user` is the whole registration record, sent as JSON in the query. */
    register: (user: object, body: { avatar: string }) =>
      client.post<User>(withQuery('register', {}, { user: JSON.stringify(user) }), body),
    uploadPushToken: (token: string, os: string) =>
      client.post('notification-tokens', { token, os }),
    getCrewName: (crewCode: string) =>
      client.get<CrewNameAnswer>(withQuery('crew-name', { crew_code: crewCode })),
    getPackages: () =>
      client.get<Rows<BackgroundCheckPackage> & { stripe_key?: string }>('packages'),
    getCardDetails: (id: string) =>
      client.get<{ data: PaymentCardDetails }>('kestrow/card/details/' + id),
    updatePaymentCard: (body: { token: string; stripe_id?: string | null }) =>
      client.put('kestrow/payment-card/update', body),
    createMove: (move: Partial<Move>) => client.post<Move>('moves', move),
    updateMove: (moveId: Id, move: Partial<Move>) => client.put<Move>('moves/' + moveId, move),
    getMove: (moveId: Id) => client.get<Move>('moves/' + moveId),
    updateApplicant: (applicantId: Id, body: Partial<Applicant>) =>
      client.put<Applicant>('applicants/' + applicantId, body),
    getOpenMoves: () =>
      client.get<Rows<Move>>(withQuery('moves', { status: [0, 1], is_kestrow_move: false })),
    /** The place search of the find-moves screens, filters in the order given. */
    searchMoves: (filters: Record<string, QueryValue>) =>
      client.get<Rows<Move>>(withQuery('moves', filters)),
    getDriverMoves: (driverId: Id, status: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { driver_id: driverId, status })),
    /** All of the driver's moves, whatever their state. */
    getMovesOfDriver: (driverId: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { driver_id: driverId })),
    getInvitations: (laborerId: Id) =>
      client.get<Rows<Applicant>>(withQuery('applicants', { status: 3, laborer_id: laborerId })),
    getStartedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { status: 3, laborer_id: laborerId })),
    getFinishedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { status: 2, laborer_id: laborerId })),
    getBookedMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(withQuery('moves', { status: 1, laborer_id: laborerId })),
    /** Open or booked moves the worker was hired for or accepted an invitation to. */
    getUpcomingMoves: (laborerId: Id) =>
      client.get<Rows<Move>>(
        withQuery('moves', { status: [0, 1], applicant_status: [1, 5], laborer_id: laborerId }),
      ),
    /** A crew member's hires through the crew, each applicant record with its move. */
    getCrewAssignments: (laborerId: Id) =>
      client.get<Rows<Applicant>>(
        withQuery('applicants', { status: 5, userType: 14, laborer_id: laborerId }),
      ),
    getCrewMembers: (crewCode: string) =>
      client.get<Rows<CrewMember>>(withQuery('crew-members', { crew_code: crewCode })),
    createApplicant: (body: Partial<Applicant>) => client.post<Applicant>('applicants', body),
    getThreads: () => client.get<Rows<ChatThread>>(withQuery('threads', { limit: 100 })),
    createPost: (body: { thread_id: Id; text: string }) => client.post<ChatPost>('posts', body),
    /** `user` is the whole changed record, sent as JSON in the query. */
    updateProfile: (user: object, body: { avatar?: string }) =>
      client.put<User>(withQuery('profiles', {}, { user: JSON.stringify(user) }), body),
    logout: () => client.post('logout', {}),

    /** Not the back-end: a bare GET whose raw answer the caller checks; non-2xx rejects. */
    geocodeAddress: (address: string) =>
      geocoding.http.get(
        `${geocoding.url}maps/api/geocode/json?` +
          plainQuery({ key: geocoding.key, sensor: false, address }),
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
  getCrewAssignments,
  getCrewMembers,
  createApplicant,
  getThreads,
  createPost,
  updateProfile,
  logout,
  geocodeAddress,
} = operations;

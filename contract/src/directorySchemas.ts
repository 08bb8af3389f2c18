// Request shapes and answers of the laborer directory: the driver's recent and favourite
// workers, the search by place and qualifications, favourites and the consortium companies.
import { Type, type Static } from 'typebox';
import { ConsortiumCompany, LaborerRow, Rows } from './recordSchemas.js';
import { Id, IdOrText, Text } from './schemaParts.js';

/** A yes-or-no filter as the app writes it; any other text leaves the filter off. */
const Flag = Type.Optional(Text(5));

/** GET "applicants/laborers": the driver's recent workers, or (favorite=true) the favourites. */
export const ApplicantLaborersQuery = Type.Object({
  query: Type.Optional(
    Type.Object(
      {
        driver_id: Type.Optional(Text(12)),
        favorite: Flag,
        /** Part of the full name, any case; empty keeps everyone. */
        name: Type.Optional(Text(100)),
      },
      { additionalProperties: false },
    ),
  ),
});
export type ApplicantLaborersQuery = Static<typeof ApplicantLaborersQuery>;

/** The most rows one search answers, whatever `limit` asks for. */
export const LABORER_SEARCH_MAX_ROWS = 100;

/** GET "laborers": each given criterion must hold; "null" or an empty text means absent. */
export const LaborersQuery = Type.Object({
  query: Type.Optional(
    Type.Object(
      {
        city: Type.Optional(Text(100)),
        state: Type.Optional(Text(60)),
        /** Miles from `lat`, `lng` to the worker's own position. */
        distance: Type.Optional(Text(20)),
        lat: Type.Optional(Text(30)),
        lng: Type.Optional(Text(30)),
        /** "true": only workers whose background check is approved. */
        background_check: Flag,
        /** "true": only workers approved for military base access. */
        military: Flag,
        /** The exact CID number of the worker's background check. */
        cid_number: Type.Optional(Text(60)),
        /** "partial": the list-row record (the only form answered). */
        format: Type.Optional(Text(20)),
        limit: Type.Optional(Text(6)),
      },
      { additionalProperties: false },
    ),
  ),
});
export type LaborersQuery = Static<typeof LaborersQuery>;

/** POST "favorites?who_id=&whom_id=": the driver (always the signed-in one) and the worker. */
export const FavoriteQuery = Type.Object({ who_id: IdOrText, whom_id: IdOrText });
export type FavoriteQuery = Static<typeof FavoriteQuery>;

/** The app sends the same two ids in the body as well; the query is what counts. */
export const FavoriteBody = Type.Union([
  Type.Object({ who_id: Type.Optional(IdOrText), whom_id: Type.Optional(IdOrText) }),
  Type.Null(),
]);
export type FavoriteBody = Static<typeof FavoriteBody>;

/** DELETE "favorites/" + id. */
export const FavoriteIdParams = Type.Object({ id: Id });
export type FavoriteIdParams = Static<typeof FavoriteIdParams>;

/** The rows of the three laborer lists: list-row workers with `favorite`, `last_move`, `applicants`. */
export const LaborerList = Rows(LaborerRow);
export type LaborerList = Static<typeof LaborerList>;

/** GET "consortium-companies". */
export const ConsortiumCompanyList = Rows(ConsortiumCompany);
export type ConsortiumCompanyList = Static<typeof ConsortiumCompanyList>;

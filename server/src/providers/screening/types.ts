/** What the back-end hands a screening provider for one request. */
export interface ScreeningApplicant {
  requestId: number;
  firstname: string;
  middlename: string;
  lastname: string;
  suffix: string;
  email: string;
  /** The provider's own name of the package. */
  services: string;
  countryId: string;
  position: string;
}

export interface ScreeningOrder {
  /** The applicant's personal form at the provider. */
  requestLink: string;
  /** The provider's id of the order, when it has one. */
  reference: string | null;
  /** Embedded form only: hash of the link's token, to find the request again. */
  formTokenHash: string | null;
}

/** A background-screening service; results come back through the operator command or a callback. */
export interface ScreeningProvider {
  readonly name: string;
  order(applicant: ScreeningApplicant, linkBase: string): Promise<ScreeningOrder>;
}

export interface ScreeningSettings {
  /** "embedded" (the form served here); other names plug in behind the same interface. */
  provider: string;
}

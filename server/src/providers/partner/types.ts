/** A job request as the partner hiring service receives it. */
export interface PartnerJobRequest {
  /**
   * Ours, one per move: a request that reaches the partner twice (a sender that died after
   * sending) is the same request, and is answered the same reference.
   */
  requestKey: string;
  moveId: number;
  title: string;
  address: string;
  city: string;
  state: string;
  zipcode: string;
  /** Wall-clock date and time of the move, as the move keeps it. */
  startAt: string;
  description: string;
  workersNeeded: number;
  /** Whom the partner calls about the job. */
  contact: { fullname: string; phone: string; email: string };
}

/** The partner's answer: it took the request (its reference), or it refused it. */
export type PartnerAnswer = { ok: true; reference: string } | { ok: false; reason: string };

/**
 * The partner hiring service. A request it could not be asked (no answer, a fault on its side)
 * rejects, and is tried again later; a refusal is its final word on that request.
 */
export interface PartnerProvider {
  readonly name: string;
  sendJobRequest(request: PartnerJobRequest): Promise<PartnerAnswer>;
}

export interface PartnerSettings {
  /** "embedded" (the stand-in kept in this service's database); others plug in here. */
  provider: string;
  /** What the partner charges an hour, in cents. */
  hourlyRateCents: number;
  /** Milliseconds between a process's looks for job requests to send; 0: none in this process. */
  pollMs: number;
  /** Wait before a failed request is tried again; doubled for each further try. */
  retryMs: number;
}

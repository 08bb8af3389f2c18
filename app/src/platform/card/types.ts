export interface PaymentMethod {
  id: string;
}

/** Card fields drawn into a page; the card number never passes through the app's own code. */
export interface CardFields {
  /** Rejects with a readable message when the card is incomplete or refused. */
  createPaymentMethod(billing: { name?: string }): Promise<PaymentMethod>;
  destroy(): void;
}

export interface CardEntry {
  mount(container: HTMLElement): Promise<CardFields>;
}

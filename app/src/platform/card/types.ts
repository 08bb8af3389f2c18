export interface PaymentMethod {
  id: string;
}

/** Card fields drawn into a page; the card number never passes through the app's own code. */
export interface CardFields {
  /** Rejects when the card is incomplete or refused; the fields show why themselves. */
  createPaymentMethod(billing: { name?: string }): Promise<PaymentMethod>;
  /** Takes the fields out of the page, with everything they listen to. */
  destroy(): void;
}

export interface CardEntry {
  mount(container: HTMLElement): Promise<CardFields>;
}

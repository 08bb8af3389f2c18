import { useState } from 'react';

/**
 * A card's own copy of the record it was given: changed only by the card (a picture that
 * failed to load) until the list hands over a new record, which replaces it.
 */
export function useRecordCopy<T>(record: T): [T, (next: T) => void] {
  const [copy, setCopy] = useState(record);
  const [given, setGiven] = useState(record);
  if (given !== record) {
    setGiven(record);
    setCopy(record);
    return [record, setCopy];
  }
  return [copy, setCopy];
}

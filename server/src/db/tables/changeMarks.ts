/** Raised by the database on every change to users, moves or applicants; summed by readers. */
export interface ChangeMarksTable {
  shard: number;
  n: number;
}

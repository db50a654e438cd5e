/** A person's link to another as lists give it: the other person, the link's record id and its time. */
export interface LinkRow {
  other: string;
  _id: string;
  updated_at: string;
}

/** An account as the routes see it. */
export interface UserRow {
  id: number;
  phone: string | null;
  guest: number;
  balance: number;
  exp: number;
  name: string;
  created_at: number;
}

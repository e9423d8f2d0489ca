/** Where the session token lives, apart from the rest of the saved state. */
export type TokenStore = {
  read(): Promise<string | null>;
  /** null removes the stored token. */
  write(token: string | null): Promise<void>;
};

export const TOKEN_KEY = 'kembry.token';

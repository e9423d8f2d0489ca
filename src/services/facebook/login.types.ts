/* Facebook log-in, as the session actions need it: open the dialog, then read the access token. */

export type FacebookLoginResult = { isCancelled: boolean; grantedPermissions?: string[] };
export type FacebookAccessToken = { accessToken: string; userID: string };

export type FacebookLogin = {
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  currentAccessToken(): Promise<FacebookAccessToken | null>;
};
